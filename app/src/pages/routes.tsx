import { lazy } from 'react';

/**
 * Screens loaded on first use, so the first screen stays small. Import
 * screens from here (not from their files) wherever they are opened.
 */
export const VerifyLoginScreen = lazy(() => import('./account/verify_login_screen').then((m) => ({ default: m.VerifyLoginScreen })));
export const EditProfileScreen = lazy(() => import('./account/edit_profile_screen').then((m) => ({ default: m.EditProfileScreen })));
export const HomeScreen = lazy(() => import('./account/home_screen').then((m) => ({ default: m.HomeScreen })));
export const PageDetailScreen = lazy(() => import('./account/page_detail_screen').then((m) => ({ default: m.PageDetailScreen })));
export const TripScreen = lazy(() => import('./taxi/trip_screen').then((m) => ({ default: m.TripScreen })));
export const WaitingForTaxiScreen = lazy(() => import('./taxi/waiting_for_taxi_screen').then((m) => ({ default: m.WaitingForTaxiScreen })));
export const CompleteTripScreen = lazy(() => import('./taxi/complete_trip_screen').then((m) => ({ default: m.CompleteTripScreen })));
export const TripsScreen = lazy(() => import('./taxi/trips_screen').then((m) => ({ default: m.TripsScreen })));
export const TripDetailsScreen = lazy(() => import('./taxi/trip_details_screen').then((m) => ({ default: m.TripDetailsScreen })));
export const SelectSecondDestinationScreen = lazy(() =>
  import('./taxi/select_second_destination_screen').then((m) => ({ default: m.SelectSecondDestinationScreen })),
);
export const QrScannerScreen = lazy(() => import('./store/qr_scanner_screen').then((m) => ({ default: m.QrScannerScreen })));
