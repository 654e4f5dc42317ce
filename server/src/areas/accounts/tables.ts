/** Tables of accounts, sessions and money (filled by the accounts area). */
export interface AccountsTables {
  users: {
    id: number;
    username: string;
    phone: string;
  };
}
