import { Capacitor } from '@capacitor/core';
import { webFirebaseApp } from './firebase';

export interface AnalyticsAdapter {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}

export const capacitorAnalytics: AnalyticsAdapter = {
  async logEvent(name, params) {
    if (Capacitor.isNativePlatform()) {
      const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
      await FirebaseAnalytics.logEvent({ name, params });
      return;
    }
    const app = await webFirebaseApp();
    const analytics = await import('firebase/analytics');
    if (!(await analytics.isSupported())) throw new Error('Analytics is not supported in this browser');
    analytics.logEvent(analytics.getAnalytics(app), name, params);
  },
};
