import type { Skeleton } from './screens.ts';

/** The skeleton's own style sheet, a file of the client (the policy allows no inline style). */
export const SKELETON_STYLE = '/first-screen.css';

/** The markup painted inside `#app` until the app mounts over it; empty for a screen without one. */
export function skeletonMarkup(_kind: Skeleton, _picture: string | undefined): string {
  return '';
}
