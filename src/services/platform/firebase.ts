import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import { BuildSettings } from '../../config/build_settings';

/** Firebase is set up on the web only when the build carries a configuration; natively the platform config holds. */
export function firebaseConfigured(): boolean {
  return (
    Capacitor.isNativePlatform() ||
    (BuildSettings.firebase.apiKey !== '' && BuildSettings.firebase.appId !== '')
  );
}

let app: Promise<FirebaseApp | null> | undefined;

/**
 * Initialises Firebase (a second call returns the existing app). Native builds initialise from the platform's own
 * configuration file, so there is nothing to do here; the web SDK is only loaded when a configuration exists.
 */
export function initFirebase(): Promise<FirebaseApp | null> {
  if (Capacitor.isNativePlatform() || !firebaseConfigured()) return Promise.resolve(null);
  app ??= import('firebase/app').then(({ getApps, initializeApp }) => {
    const { vapidKey: _vapidKey, ...options } = BuildSettings.firebase;
    return getApps()[0] ?? initializeApp(options);
  });
  return app;
}

export async function webFirebaseApp(): Promise<FirebaseApp> {
  const firebase = await initFirebase();
  if (!firebase) throw new Error('Firebase is not configured for this build');
  return firebase;
}
