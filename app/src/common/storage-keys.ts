/** Every key the app keeps in the host's key-value store. */
export const STORAGE_KEYS = {
  /** The login token (text) from the login reply. */
  token: 'login@token',
  /** The address record chosen for settlement. */
  settlementAddress: 'settlement@address',
  /** Expiring cache entry (one day) of the invitation record. */
  inviteCode: 'yqm@data',
  /** JSON text of the search keywords, newest first. */
  searchHistory: 'searchList',
  /** Milliseconds of the last hand-over from the start page; only its presence matters. */
  lastStartTime: 'lastStartTime',
  /** The nearby place picked on the map page. */
  mapChoice: 'map@choice',
} as const;

/** Keys the global store removes on sign-out. */
export const SIGN_OUT_KEYS = [STORAGE_KEYS.token, STORAGE_KEYS.settlementAddress, STORAGE_KEYS.inviteCode] as const;

/** The chat service's records, one key per name of its constants. */
export const CHAT_KEYS = {
  subDomain: 'kefu@subDomain',
  appKey: 'kefu@appKey',
  uid: 'kefu@uid',
  username: 'kefu@username',
  nickname: 'kefu@nickname',
  avatar: 'kefu@avatar',
  isLogin: 'kefu@isLogin',
  vibrate: 'kefu@vibrate',
  playAudio: 'kefu@playAudio',
  accessToken: 'kefu@accessToken',
} as const;
