/*
 * Row types the chat's Kysely queries are checked against; they are gone at run time, so a change
 * here needs a matching one in the database.
 */
import type { Generated } from 'kysely';

export type ThreadState = 'robot' | 'waiting' | 'active' | 'closed';
export type StoredStatus = 'stored' | 'received' | 'read';
export type ChatUploadType =
  'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif' | 'audio/mpeg' | 'audio/aac' | 'audio/mp4';

/** Tables of the customer-service chat (migrations/007_chat.sql, 025_staff_agents.sql). */
export interface ChatTables {
  chat_visitors: { uid: string; username: string; nickname: string; avatar: string; created_at: number };
  /** The shop's own agent of a group (no staff), and one per staff member who serves customers. */
  chat_agents: {
    uid: string;
    wid: string;
    nickname: string;
    avatar: string;
    created_at: number;
    staff_id: number | null;
  };
  /**
   * A token is looked up by its SHA-256 hex, and is refused from the moment `expires_at` is
   * reached.
   */
  chat_tokens: { token_hash: string; uid: string; kind: 'visitor' | 'agent'; created_at: number; expires_at: number };
  chat_threads: {
    id: Generated<number>;
    tid: string;
    wid: string;
    visitor_uid: string;
    type: string;
    /**
     * Slashed, "12/ab" for wid 12 and visitor ab; message summaries carry it as "12.ab".
     */
    topic: string;
    state: ThreadState;
    created_at: number;
    /**
     * setThreadState resets this to null for every state but 'closed'.
     */
    closed_at: number | null;
  };
  chat_messages: {
    id: Generated<number>;
    mid: string;
    sender_uid: string;
    tid: string;
    topic: string;
    type: string;
    status: StoredStatus;
    body: string;
    created_at: string;
    created_ms: number;
    recalled_at: number | null;
  };
  chat_uploads: { name: string; uid: string; mime: ChatUploadType; size: number; created_at: number };
  /**
   * One upload charges two rows, "visitor:" and "address:"; `day` is milliseconds divided by
   * 86,400,000, rounded down.
   */
  chat_upload_days: { who: string; day: number; files: number; bytes: number };
}
