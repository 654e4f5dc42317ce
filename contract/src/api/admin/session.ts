import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { cleanText, none, text, typedSecret } from '../../fields.ts';
import { PERMISSIONS, STAFF_ROLES } from '../../staff.ts';

export const StaffProfile = z.object({
  id: z.number().int(),
  name: z.string(),
  roles: z.array(z.enum(STAFF_ROLES)),
  /** What the roles allow, for the menu; the server checks each request itself. */
  permissions: z.array(z.enum(PERMISSIONS)),
  /** A one-time password was given: nothing else opens until it is changed. */
  must_change_password: z.boolean(),
  /**
   * The second factor still due in this session before anything else opens:
   * `enrol` (no authenticator set up yet), `verify` (type its code), or null.
   */
  factor_due: z.enum(['enrol', 'verify']).nullable(),
});
export type StaffProfile = z.infer<typeof StaffProfile>;

/** A new password of the staff: long enough to resist guessing, not all of one kind. */
const newPassword = typedSecret('新密码', 64).pipe(
  z
    .string()
    .min(8, '新密码至少8位')
    .regex(/^(?=.*[A-Za-z])(?=.*\d)/, '新密码需同时包含字母和数字'),
);

/** A code of the staff's authenticator app: six digits. */
const factorCode = z.object({
  code: cleanText('验证码')
    .trim()
    .regex(/^\d{6}$/, '请输入6位数字验证码'),
});

/** The staff's own session: sign-in, sign-out, who am I, my password. */
export const adminSession = {
  /** Opens a session in an HttpOnly cookie of the back office. */
  signIn: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'none',
    permission: 'public',
    path: '/session/signIn',
    request: z.object({ name: text('账号', 32), password: typedSecret('密码', 64) }),
    reply: StaffProfile,
  }),
  signOut: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'self',
    path: '/session/signOut',
    request: none,
    reply: z.null(),
  }),
  /**
   * Whether the page's browser holds a live session, and whose: asked when
   * the back office opens, so a signed-out start is an answer, not a refusal.
   */
  state: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'none',
    permission: 'public',
    path: '/session/state',
    request: none,
    reply: z.object({ profile: StaffProfile.nullable() }),
  }),
  me: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'self',
    path: '/session/me',
    request: none,
    reply: StaffProfile,
  }),
  /** Ends the staff's other sessions; this one stays signed in. */
  changePassword: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'self',
    path: '/session/password',
    request: z.object({ old_password: typedSecret('原密码', 64), new_password: newPassword }),
    reply: StaffProfile,
  }),
  /**
   * The authenticator to set up, while enrolment has not ended: nobody can
   * read the secret back afterwards.
   */
  factorEnrolment: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'self',
    path: '/session/factor/enrolment',
    request: none,
    reply: z.object({ secret: z.string(), uri: z.string() }),
  }),
  /** Ends enrolment with a right code of the new authenticator; the session is open then. */
  factorEnrol: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'self',
    path: '/session/factor/enrol',
    request: factorCode,
    reply: StaffProfile,
  }),
  /** A code of the authenticator: opens a half-open session, or makes the last code fresh for money actions. */
  confirm: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'self',
    path: '/session/confirm',
    request: factorCode,
    reply: StaffProfile,
  }),
};
