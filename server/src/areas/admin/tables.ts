import type { Generated } from 'kysely';

/** Tables of the back office's staff and audit trail (migrations/017_staff.sql). */
export interface StaffTables {
  staff: {
    id: Generated<number>;
    name: string;
    /** The name as it is looked up: trimmed, lower case. */
    name_key: string;
    password_hash: string;
    /** Role names, comma-separated. */
    roles: string;
    disabled: Generated<number>;
    must_change_password: Generated<number>;
    created_at: number;
    /** The authenticator's secret, sealed (factor.ts); null until enrolment starts (022_staff_factor.sql). */
    factor_secret: string | null;
    factor_enrolled_at: number | null;
    /** The last TOTP time step accepted: no code of it or before is taken again. */
    factor_last_step: number | null;
  };
  staff_sessions: {
    id: Generated<number>;
    staff_id: number;
    token_hash: string;
    created_at: number;
    expires_at: number;
    revoked_at: number | null;
    /** When the session's last right code was typed; null while its second factor is due. */
    factor_at: number | null;
  };
  audit_log: {
    id: Generated<number>;
    at: number;
    staff_id: number | null;
    staff_name: string;
    roles: string;
    action: string;
    target_type: string;
    target_id: string;
    before_json: string | null;
    after_json: string | null;
    address: string;
    prev_hash: string;
    hash: string;
  };
}
