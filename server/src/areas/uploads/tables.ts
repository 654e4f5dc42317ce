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
}
