/**
 * Android's side of installing an update on a simulated phone: the "install unknown apps" question
 * and the install dialog, drawn over the app inside the phone's frame as the system would, and the
 * installed package's version, which the phone keeps on its disk.
 */
import type { PackageDetails } from '../platform/device';
import type { InstallDialogs } from '../platform/local/localNetwork';
import type { PhoneDisk } from '../platform/local/phoneDisk';

const INSTALLED_KEY = 'android/installedPackage';

/** What a simulated APK says it holds (its first line); null for anything else. */
export function packageOf(bytes: Uint8Array): { version: string; build: string } | null {
  const head = new TextDecoder().decode(bytes.subarray(0, 80)).split('\n', 1)[0] ?? '';
  const m = /^SENTRILO-SIM-APK version=(\d+(?:\.\d+){0,3}) build=(\d{1,6})$/.exec(head);
  return m ? { version: m[1]!, build: m[2]! } : null;
}

/** The package details after the updates installed on this phone, over the build's own. */
export function installedPackage(disk: PhoneDisk, built: PackageDetails): PackageDetails {
  const stored = disk.read(INSTALLED_KEY);
  if (stored === null) return built;
  const pkg = packageOf(new TextEncoder().encode(stored));
  return pkg ? { ...built, version: pkg.version, buildNumber: pkg.build } : built;
}

export function rememberInstalled(disk: PhoneDisk, bytes: Uint8Array): boolean {
  const pkg = packageOf(bytes);
  if (!pkg) return false;
  disk.write(INSTALLED_KEY, `SENTRILO-SIM-APK version=${pkg.version} build=${pkg.build}`);
  return true;
}

const CSS = `
.sim-sys-scrim { position: fixed; inset: 0; z-index: 2147483000; background: rgba(0,0,0,0.45);
  display: flex; align-items: flex-end; justify-content: center; font-family: system-ui, sans-serif; }
.sim-sys-dialog { background: #fff; color: #1b1b1f; width: calc(100% - 24px); margin: 0 0 16px;
  border-radius: 24px; padding: 22px 22px 14px; box-shadow: 0 6px 24px rgba(0,0,0,0.3); }
.sim-sys-app { display: flex; align-items: center; gap: 10px; font-weight: 600; margin-bottom: 10px; }
.sim-sys-icon { width: 28px; height: 28px; border-radius: 8px; background: #0b0b0c; color: #fff;
  display: flex; align-items: center; justify-content: center; font-size: 15px; }
.sim-sys-dialog p { margin: 0 0 16px; font-size: 15px; line-height: 1.4; color: #46464f; }
.sim-sys-actions { display: flex; justify-content: flex-end; gap: 8px; }
.sim-sys-actions button { border: 0; background: none; color: #3a5ba0; font: 600 15px system-ui, sans-serif;
  padding: 10px 12px; border-radius: 18px; cursor: pointer; }
.sim-sys-actions button:hover { background: #eef1f8; }
`;

function ask(doc: Document, title: string, text: string, no: string, yes: string): Promise<boolean> {
  if (!doc.getElementById('sim-sys-style')) {
    const style = doc.createElement('style');
    style.id = 'sim-sys-style';
    style.textContent = CSS;
    doc.head.appendChild(style);
  }
  return new Promise((resolve) => {
    const scrim = doc.createElement('div');
    scrim.className = 'sim-sys-scrim';
    const dialog = doc.createElement('div');
    dialog.className = 'sim-sys-dialog';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-label', title);
    const app = doc.createElement('div');
    app.className = 'sim-sys-app';
    const icon = doc.createElement('span');
    icon.className = 'sim-sys-icon';
    icon.textContent = 'S';
    app.append(icon, doc.createTextNode(title));
    const p = doc.createElement('p');
    p.textContent = text;
    const actions = doc.createElement('div');
    actions.className = 'sim-sys-actions';
    const button = (label: string, answer: boolean) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => {
        scrim.remove();
        resolve(answer);
      });
      return b;
    };
    actions.append(button(no, false), button(yes, true));
    dialog.append(app, p, actions);
    scrim.appendChild(dialog);
    doc.body.appendChild(scrim);
  });
}

export function systemInstallDialogs(doc: Document): InstallDialogs {
  return {
    allowSource: () =>
      ask(
        doc,
        'Sentrilo',
        'Por tu seguridad, tu teléfono no puede instalar apps desconocidas de esta fuente.',
        'Cancelar',
        'Permitir de esta fuente',
      ),
    confirmInstall: ({ bytes }) => {
      const version = packageOf(bytes)?.version;
      return ask(
        doc,
        version ? `Sentrilo ${version}` : 'Sentrilo',
        '¿Quieres actualizar esta app? Tus datos no se borran.',
        'Cancelar',
        'Actualizar',
      );
    },
  };
}
