/**
 * The text of the invitation QR code. The home page's scanner opens the
 * registration page with the scanned text as its whole query, so the text is
 * that query: "code=" and the invitation code.
 */
export const inviteScanText = (inviteCode: string): string => `code=${encodeURIComponent(inviteCode)}`;
