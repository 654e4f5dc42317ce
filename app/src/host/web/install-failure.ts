import type { InstallFailure } from '../types.ts';

/**
 * A host that cannot install an app package says so as an installer would.
 * A module of its own, so the phone host shares the words without the web
 * host's update code, which a page loads on first use.
 */
export const NO_INSTALLER: InstallFailure = { code: -1, message: '浏览器中不能安装更新包' };

export const failure = (f: InstallFailure) => Object.assign(new Error(f.message), f);
