/** Document paths as the server addresses them (the app's shapes, plus the backend's own collections). */

export const paths = {
  zones: 'zones',
  zone: (zoneId: string) => `zones/${zoneId}`,
  alerts: (zoneId: string) => `zones/${zoneId}/alerts`,
  alert: (zoneId: string, alertId: string) => `zones/${zoneId}/alerts/${alertId}`,
  members: (zoneId: string) => `zones/${zoneId}/members`,
  member: (zoneId: string, memberId: string) => `zones/${zoneId}/members/${memberId}`,
  home: (zoneId: string, memberId: string) => `zones/${zoneId}/homes/${memberId}`,
  approval: (zoneId: string, approvalId: string) => `zones/${zoneId}/approvals/${approvalId}`,
  meetings: (zoneId: string) => `zones/${zoneId}/meetings`,
  meeting: (zoneId: string, meetingId: string) => `zones/${zoneId}/meetings/${meetingId}`,
  directory: (zoneId: string) => `zones/${zoneId}/directory/main`,
  user: (uid: string) => `users/${uid}`,
  joinRequests: 'joinRequests',
  joinRequest: (requestId: string) => `joinRequests/${requestId}`,
  technicians: 'technicians',
  technician: (phone: string) => `technicians/${phone}`,

  // Backend-only collections: no client reads or writes them.
  pushTokens: 'pushTokens',
  pushToken: (uid: string) => `pushTokens/${uid}`,
  sirens: 'sirens',
  siren: (sirenId: string) => `sirens/${sirenId}`,
  /** Designated presidents by phone, bound to the account that signs in with that phone. */
  presidentInvite: (phone: string) => `presidentInvites/${phone}`,
  /** Approvals whose join request has not reached the server yet. */
  waitingApprovals: 'waitingApprovals',
  waitingApproval: (approvalId: string) => `waitingApprovals/${approvalId}`,
  /** Report photos to delete when their retention ends. */
  photoExpiries: 'photoExpiries',
  photoExpiry: (zoneId: string, alertId: string, objectKey: string) =>
    `photoExpiries/${zoneId}__${alertId}__${objectKey}`,
  /** Things the platform administrators must look at (quota refusals). */
  adminNotices: 'adminNotices',
} as const;

/** A document id taken from outside: one path segment, nothing that could address another document. */
export function isDocId(v: unknown): v is string {
  return (
    typeof v === 'string' && v.length > 0 && v.length <= 128 && !v.includes('/') && v !== '.' && v !== '..'
  );
}
