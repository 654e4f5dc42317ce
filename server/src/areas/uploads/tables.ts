/** Uploaded pictures (migrations/004_orders.sql). */
export interface UploadsTables {
  uploads: {
    name: string;
    user_id: number;
    mime: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';
    size: number;
    created_at: number;
  };
  /** Pictures staff uploaded (migrations/019_home_shoppers.sql), served beside the shoppers'. */
  staff_uploads: {
    name: string;
    staff_id: number;
    mime: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';
    size: number;
    created_at: number;
  };
}
