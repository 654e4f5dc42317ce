/*
 * Signs staff in and out and manages their password and second factor. No token is handled here:
 * the session lives in a cookie the browser sends itself.
 */
import * as adminSession from '@mirelda/contract/routes/adminSession';
import { http } from './client.ts';

export const signIn = (name: string, password: string) => http.call(adminSession.signIn, { name, password });
export const signOut = () => http.call(adminSession.signOut);
/** Who is signed in, if anyone: the answer at start-up. */
export const fetchState = () => http.call(adminSession.state);
export const changePassword = (oldPassword: string, newPassword: string) =>
  http.call(adminSession.changePassword, { old_password: oldPassword, new_password: newPassword });
export const fetchEnrolment = () => http.call(adminSession.factorEnrolment);
export const enrol = (code: string) => http.call(adminSession.factorEnrol, { code });
/**
 * The shared client posts to this same route itself when an action needs a fresh code.
 */
export const confirmCode = (code: string) => http.call(adminSession.confirm, { code });
