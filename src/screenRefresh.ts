/** The pull-down refresh part, fetched once and shared by the app root and the screen preloads. */
export const loadScreenRefresh = () => import('./ScreenRefresh.vue');
