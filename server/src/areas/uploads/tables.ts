/** Uploaded pictures (migrations/004_orders.sql). */
export interface UploadsTables {
  uploads: {
    name: string;
    user_id: number;
    /**
     * PictureType in storage.ts derives from this union; a new member needs an EXTENSION entry.
     */
    mime: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';
    size: number;
    created_at: number;
  };
  /** Pictures staff upload for the catalogue (migrations/018_goods_admin.sql). */
  staff_uploads: {
    name: string;
    staff_id: number;
    mime: UploadsTables['uploads']['mime'];
    size: number;
    created_at: number;
  };
}
