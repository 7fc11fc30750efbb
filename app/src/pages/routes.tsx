import { lazy } from 'react';

/**
 * Screens loaded on first use, so the first screen stays small. Import
 * screens from here (not from their files) wherever they are opened.
 */
export const VerifyLoginScreen = lazy(() => import('./account/verify_login_screen').then((m) => ({ default: m.VerifyLoginScreen })));
export const EditProfileScreen = lazy(() => import('./account/edit_profile_screen').then((m) => ({ default: m.EditProfileScreen })));
export const HomeScreen = lazy(() => import('./account/home_screen').then((m) => ({ default: m.HomeScreen })));
export const PageDetailScreen = lazy(() => import('./account/page_detail_screen').then((m) => ({ default: m.PageDetailScreen })));
