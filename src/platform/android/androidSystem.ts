/** Lifecycle, system back, bars, accessibility, links, settings screens and runtime permissions on Android. */
import notifee, { AuthorizationStatus } from '@notifee/react-native';
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as NavigationBar from 'expo-navigation-bar';
import {
  AccessibilityInfo,
  AppState,
  BackHandler,
  Linking,
  StatusBar,
  type AppStateStatus,
} from 'react-native';

import type { Unsubscribe } from '../database';
import type { AndroidSettings, PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type {
  Accessibility,
  AppState as PortAppState,
  BackButton,
  Lifecycle,
  SystemBars,
  UrlLauncher,
} from '../system';

function appState(s: AppStateStatus): PortAppState {
  return s === 'active' ? 'active' : s === 'inactive' ? 'inactive' : 'background';
}

export const androidLifecycle: Lifecycle = {
  state: () => appState(AppState.currentState),
  onChange(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(appState(s)));
    return () => sub.remove();
  },
  onResume(listener) {
    let last = appState(AppState.currentState);
    const sub = AppState.addEventListener('change', (s) => {
      const next = appState(s);
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
};

export const androidBackButton: BackButton = {
  subscribe(handler): Unsubscribe {
    // React Native runs the newest handler first and stops at the first that returns true.
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * Edge to edge (enforced by recent Android) leaves the bars transparent over the app's own frame, so
 * only the icon styles take effect there; the colours apply on older phones.
 */
export const androidSystemBars: SystemBars = {
  async setStyle(style) {
    StatusBar.setTranslucent(((style.statusBarColor >>> 24) & 0xff) < 0xff);
    StatusBar.setBackgroundColor(cssColor(style.statusBarColor));
    StatusBar.setBarStyle(style.statusBarIcons === 'dark' ? 'dark-content' : 'light-content');
    NavigationBar.setStyle(style.navigationBarIcons === 'dark' ? 'dark' : 'light');
  },
};

export const androidAccessibility: Accessibility = {
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  onReduceMotionChange(listener) {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => sub.remove();
  },
};

export const androidUrlLauncher: UrlLauncher = {
  async canOpen(url) {
    return Linking.canOpenURL(url).catch(() => false);
  },
  async open(url) {
    // Opened straight away: package visibility rules make canOpenURL say false for apps that are there.
    return Linking.openURL(url).then(
      () => true,
      () => false,
    );
  },
};

export const androidSettings: AndroidSettings = {
  async openIntent(action, extras = {}) {
    await IntentLauncher.startActivityAsync(action, { extra: { ...extras } });
  },
  openAppSettings: () => Linking.openSettings(),
};

async function notificationStatus(): Promise<PermissionStatus> {
  const s = await notifee.getNotificationSettings();
  return s.authorizationStatus === AuthorizationStatus.AUTHORIZED ? 'granted' : 'denied';
}

function locationStatus(r: Location.LocationPermissionResponse): PermissionStatus {
  if (r.granted) return 'granted';
  return r.canAskAgain ? 'denied' : 'permanentlyDenied';
}

async function batteryStatus(): Promise<PermissionStatus> {
  return (await notifee.isBatteryOptimizationEnabled()) ? 'denied' : 'granted';
}

export const androidPermissions: Permissions = {
  async status(kind: PermissionKind) {
    switch (kind) {
      case 'notifications':
        return notificationStatus();
      case 'locationWhenInUse':
        return locationStatus(await Location.getForegroundPermissionsAsync());
      case 'ignoreBatteryOptimizations':
        return batteryStatus();
    }
  },
  async request(kind: PermissionKind) {
    switch (kind) {
      case 'notifications':
        await notifee.requestPermission();
        return notificationStatus();
      case 'locationWhenInUse':
        return locationStatus(await Location.requestForegroundPermissionsAsync());
      case 'ignoreBatteryOptimizations':
        // The system dialog that exempts the app (needs REQUEST_IGNORE_BATTERY_OPTIMIZATIONS in the manifest).
        await IntentLauncher.startActivityAsync('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', {
          data: `package:${Application.applicationId ?? ''}`,
        });
        return batteryStatus();
    }
  },
};
