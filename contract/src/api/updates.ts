import { z } from 'zod';
import { endpoint } from '../endpoint.ts';
import { typedText } from '../fields.ts';

export const UpdateInfo = z.object({
  /** Latest version, dotted ("1.2.6"); empty when none is published. */
  version_number: z.string(),
  /** Package (".apk", ".wgt") or page to open; absent when there is no update to offer. */
  update_address: z.string().optional(),
  note: z.string(),
  /** 2: forced update; 1: optional. */
  status: z.union([z.literal(1), z.literal(2)]),
});

/** The apps' update check. */
export const updates = {
  /** `os` is the host's platform name, sent as it is; every platform is offered the same version. */
  latest: endpoint({
    method: 'POST',
    family: 'main',
    auth: 'none',
    path: '/Config/getLatestversion',
    request: z.object({ os: typedText('os', 32) }),
    reply: UpdateInfo,
  }),
};
