import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { SECTIONS, sectionsFor } from './sections.ts';
import { useSession } from './stores/session.ts';

const routes: RouteRecordRaw[] = [
  {
    path: '/sign-in',
    name: 'sign-in',
    component: () => import('./views/session/SignInView.vue'),
    meta: { open: true },
  },
  { path: '/factor', name: 'factor', component: () => import('./views/session/FactorView.vue') },
  { path: '/password', name: 'password', component: () => import('./views/session/PasswordView.vue') },
  {
    path: '/',
    component: () => import('./layout/AdminLayout.vue'),
    children: [
      { path: '', name: 'start', component: () => import('./views/session/NoSectionView.vue') },
      ...SECTIONS.map((s): RouteRecordRaw => ({
        path: `${s.path.slice(1)}/:rest(.*)*`,
        component: s.view,
        meta: { permission: s.permission, title: s.label },
      })),
    ],
  },
  { path: '/:missing(.*)*', redirect: '/' },
];

/**
 * The back office's router: a section opens only to signed-in staff holding
 * its permission (the server checks again); the second factor of staff who
 * move money comes first, then a one-time password is changed; the start goes to the first section the staff may open.
 */
export function createAdminRouter(history = createWebHistory('/admin/')): Router {
  const router = createRouter({ history, routes });
  router.beforeEach(async (to) => {
    const session = useSession();
    if (!session.known) await session.load();
    const profile = session.profile;
    if (to.meta.open) return profile && !profile.must_change_password && !profile.factor_due ? { path: '/' } : true;
    if (!profile) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { to: to.fullPath } };
    if (profile.factor_due) return to.name === 'factor' ? true : { name: 'factor' };
    if (to.name === 'factor') return { path: '/' };
    if (profile.must_change_password && to.name !== 'password') return { name: 'password' };
    if (to.name === 'start') {
      const first = sectionsFor(profile.permissions)[0];
      return first ? { path: first.path } : true;
    }
    const needed = to.meta.permission as string | undefined;
    if (needed && !session.can(needed)) return { name: 'start' };
    return true;
  });
  return router;
}
