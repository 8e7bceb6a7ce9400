/**
 * One execution context of a simulated phone, inside its frame: the app (`?phone=<id>`) or the
 * headless context that handles pushes while the app is closed (`&headless=1`). The phone's storage
 * is the browser's, under the phone's own namespace; its cloud client talks to the local cloud of the
 * page over a message port; the tray, the siren player, the home widgets and the alarm volume are the
 * phone's own, kept by the page so that both contexts share them; its time is the zone's, lent by the
 * page, so that the page can move it forward for everyone at once; everything else is this context's.
 */
import { appNavigatorKey } from '../navigation/appNavigator';
import { installPlatform } from '../platform';
import { PlatformError } from '../platform/errors';
import type { Messaging, RemoteMessage } from '../platform/messaging';
import { connectPhoneOverPort } from '../platform/local/cloud';
import type { LocalPhone as CloudPhone } from '../platform/local/cloud';
import { createLocalDevice, createLocalPhone, type LocalPhone } from '../platform/local/createLocalDevice';
import { FetchHttp } from '../platform/local/fetchHttp';
import type { LocalGeolocation } from '../platform/local/localGeolocation';
import { WebStorageDisk } from '../platform/local/phoneDisk';
import { setWebHostToServingPage } from '../services/webHost';
import { ignoreFailure } from '../utils/ignoreFailure';
import { JoinCode } from '../utils/joinCode';
import { bridgeAround, clockInFrame } from './bridge';
import { cameraServices } from './camera';
import { encode, parseToPhone, type ConnectRequest, type FromPhone, type GpsSetting } from './control';
import { installedPackage, rememberInstalled, systemInstallDialogs } from './systemInstaller';

function applyGps(geo: LocalGeolocation, gps: GpsSetting): void {
  geo.serviceEnabled = gps.on;
  if (gps.on) geo.push(gps.fix);
  else geo.fix = null;
}

/** Counts the background work running in this context, so the page knows when the context is done. */
function busyCounter(report: (running: number) => void): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  return async (work) => {
    report(++running);
    try {
      return await work();
    } finally {
      report(--running);
    }
  };
}

/**
 * The messaging client as the phone's Google services give it: without them no token and no push
 * (what arrives is dropped, as a phone without the services never gets it); background handlers
 * counted as busy.
 */
function phoneMessaging(
  inner: Messaging,
  google: () => boolean,
  busy: <T>(work: () => Promise<T>) => Promise<T>,
): Messaging {
  return {
    requestPermission: () => inner.requestPermission(),
    getToken: () =>
      google() ? inner.getToken() : Promise.reject(new PlatformError('unavailable', 'SERVICE_NOT_AVAILABLE')),
    onTokenRefresh: (l) => inner.onTokenRefresh(l),
    onMessage: (l) =>
      inner.onMessage((message) => {
        if (google()) l(message);
      }),
    setBackgroundMessageHandler: (handler) =>
      inner.setBackgroundMessageHandler((message: RemoteMessage) =>
        google() ? busy(() => handler(message)) : Promise.resolve(),
      ),
  };
}

/** The join QR this phone shows now: its newest join request (one still unsent counts as newest). */
async function currentJoinCode(cloud: CloudPhone): Promise<string | null> {
  const uid = cloud.auth.currentUser?.uid;
  if (!uid) return null;
  const result = await cloud.database
    .collection('joinRequests')
    .where('uid', '==', uid)
    .get({ source: 'cache' });
  let best: { id: string; phone: string; at: number } | null = null;
  for (const doc of result.docs) {
    const phone = doc.get('phone');
    if (typeof phone !== 'string') continue;
    const created = doc.get('createdAt') as { toMillis?: () => number } | null | undefined;
    const at = typeof created?.toMillis === 'function' ? created.toMillis() : Number.POSITIVE_INFINITY;
    if (!best || at >= best.at) best = { id: doc.id, phone, at };
  }
  return best ? new JoinCode(best.id, best.phone).encode() : null;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function bindSimulatorPhone(phoneId: string, headless: boolean): void {
  const frame = window;
  const parts = bridgeAround(frame)?.attach(phoneId, frame, headless) ?? null;
  if (!parts) {
    throw new Error(
      'A simulated phone runs only inside the zone simulator page (open the page without "?phone=").',
    );
  }
  const disk = new WebStorageDisk(frame.localStorage, parts.diskKey);
  const clock = clockInFrame(parts.clock);
  const own = createLocalPhone(disk, clock);
  const phone: LocalPhone = {
    ...own,
    tray: parts.tray,
    sirenNative: parts.sirenNative,
    siren: parts.siren,
    widgetsNative: parts.widgetsNative,
    widgets: parts.widgets,
    volume: parts.volume,
    permissions: parts.permissions,
    androidSettings: parts.androidSettings,
    deviceInfo: parts.deviceInfo,
  };
  // The simulator's own server is the web host; its pages and releases come over the real network.
  setWebHostToServingPage(frame.location.origin);
  own.http.upstream = new FetchHttp(clock);
  own.http.offline = !parts.online;
  own.packageInfo.details = installedPackage(disk, own.packageInfo.details);
  own.apkInstaller.dialogs = systemInstallDialogs(frame.document);
  const device = createLocalDevice({ disk, phone });
  own.lifecycle.setState(!headless && parts.appState === 'foreground' ? 'active' : 'background');
  applyGps(own.geolocation, parts.gps);
  own.geolocation.permission = parts.locationPermission;

  const cloudChannel = new MessageChannel();
  const controlChannel = new MessageChannel();
  const control = controlChannel.port1;
  const tell = (m: FromPhone) => control.postMessage(encode(m));

  const cloud = connectPhoneOverPort({
    port: cloudChannel.port1,
    disk,
    phoneId,
    clock,
    online: parts.online,
  });
  cloud.setAppState(headless ? 'closed' : parts.appState === 'foreground' ? 'foreground' : 'background');
  own.connectivity.set(parts.online);
  cloud.onOnlineChange((online) => {
    own.connectivity.set(online);
    own.http.offline = !online;
  });
  const busy = busyCounter((running) => tell({ t: 'busy', running }));
  // Android stops an app it updates; the page starts the new version.
  own.apkInstaller.onInstalled = (bytes) => {
    if (rememberInstalled(disk, bytes)) tell({ t: 'updated' });
  };

  installPlatform({
    ...device.services,
    ...cameraServices(parts.camera, own.files, fetchBytes),
    database: cloud.database,
    auth: cloud.auth,
    functions: cloud.functions,
    messaging: phoneMessaging(cloud.messaging, parts.googleServices, busy),
    storage: cloud.storage,
  });

  control.addEventListener('message', (event) => {
    const m = parseToPhone(event.data);
    if (!m) return;
    switch (m.t) {
      case 'appState':
        cloud.setAppState(m.state);
        own.lifecycle.setState(m.state === 'foreground' ? 'active' : 'background');
        break;
      case 'back':
        if (own.backButton.press()) break;
        if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack()) appNavigatorKey.goBack();
        else tell({ t: 'leftApp' });
        break;
      case 'gps':
        applyGps(own.geolocation, m.gps);
        break;
      case 'locationPermission':
        own.geolocation.permission = m.permission;
        break;
      case 'scan':
        tell({ t: 'scanned', seen: own.qrScanner.present(m.text) });
        break;
      case 'backgroundWork':
        // A run that fails is over; the page starts another while the work stays scheduled.
        busy(() => device.backgroundWork.run()).catch(ignoreFailure);
        break;
      case 'joinCode?':
        currentJoinCode(cloud).then(
          (text) => tell({ t: 'joinCode', text }),
          // No code in the cache (signed out, nothing filed yet): the page says so.
          () => tell({ t: 'joinCode', text: null }),
        );
        break;
    }
  });
  control.start();

  const request: ConnectRequest = { sentrilo: 'connect', phoneId, headless };
  frame.parent.postMessage(request, frame.location.origin, [cloudChannel.port2, controlChannel.port2]);
  tell({ t: 'ready' });
}
