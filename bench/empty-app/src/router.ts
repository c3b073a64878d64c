/*
 * Routes the empty app: both bare paths redirect to the first tab, whose page loads on demand
 * inside the statically imported tabs frame.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import TabsPage from './TabsPage.vue';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tabs/tab1' },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/tab1' },
      // the four tabs share the one page
      ...['tab1', 'tab2', 'tab3', 'tab4'].map((path) => ({ path, component: () => import('./TabPage.vue') })),
    ],
  },
];

/**
 * Paths carry no hash, so a server must answer a direct load of /tabs/tab1 with the index page.
 */
export default createRouter({ history: createWebHistory('/'), routes });
