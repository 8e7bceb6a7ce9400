import './testing/quietLogs';

import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { BackendHost } from '../../backend/host';
import { registerBackend } from '../../backend';
import { LocalCloud } from '../../src/platform/local/cloud';
import { FUNCTIONS_REGION } from '../../src/platform/cloudServices';
import { triggerName } from './adminHost';
import { DEMO_PROJECT } from './testing/emulators';

type Registration =
  | { readonly kind: 'callable'; readonly name: string }
  | { readonly kind: 'create' | 'update' | 'delete'; readonly pattern: string }
  | { readonly kind: 'every'; readonly intervalMs: number };

/** What registerBackend asks of any host, as a list. */
function registrations(): Registration[] {
  const seen: Registration[] = [];
  const host: BackendHost = {
    ...new LocalCloud().host,
    onCall: (name) => void seen.push({ kind: 'callable', name }),
    onCreate: (pattern) => void seen.push({ kind: 'create', pattern }),
    onUpdate: (pattern) => void seen.push({ kind: 'update', pattern }),
    onDelete: (pattern) => void seen.push({ kind: 'delete', pattern }),
    every: (intervalMs) => void seen.push({ kind: 'every', intervalMs }),
  };
  registerBackend(host);
  return seen;
}

const EVENT = { create: 'created', update: 'updated', delete: 'deleted' } as const;

interface Endpoint {
  readonly platform: string;
  readonly region: readonly string[];
  readonly callableTrigger?: object;
  readonly eventTrigger?: object;
  readonly scheduleTrigger?: object;
}

describe('the deployed functions', () => {
  // What `firebase deploy` loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const deployed = require('./index') as { [name: string]: { __endpoint: Endpoint } };
  const wanted = registrations();

  function expectedOf(r: Registration): [string, object] {
    if (r.kind === 'callable') return [r.name, { callableTrigger: {} }];
    if (r.kind === 'every') {
      return [
        'sweep',
        {
          scheduleTrigger: { schedule: `every ${r.intervalMs / 60_000} minutes`, timeZone: 'America/La_Paz' },
        },
      ];
    }
    return [
      triggerName(r.kind, r.pattern),
      {
        eventTrigger: {
          // The auth-context events carry the writer's uid.
          eventType: `google.cloud.firestore.document.v1.${EVENT[r.kind]}.withAuthContext`,
          eventFilters: { database: '(default)', namespace: '(default)' },
          eventFilterPathPatterns: { document: r.pattern },
          retry: false,
        },
      },
    ];
  }

  it('are exactly what the backend registers: each callable, each trigger, the sweep', () => {
    expect(wanted.filter((r) => r.kind === 'callable').length).toBeGreaterThan(10);
    expect(wanted.filter((r) => r.kind === 'every')).toHaveLength(1);
    expect(Object.keys(deployed).sort()).toEqual(wanted.map((r) => expectedOf(r)[0]).sort());
  });

  it.each(registrations().map((r) => [expectedOf(r)[0], r] as const))(
    '%s: 2nd gen, in the region the app calls, on the right event',
    (name, r) => {
      const endpoint = deployed[name]?.__endpoint;
      expect(endpoint).toMatchObject({ platform: 'gcfv2', region: [FUNCTIONS_REGION], ...expectedOf(r)[1] });
    },
  );

  it('name triggers by collection and kind, so each zone collection keeps its functions apart', () => {
    expect(
      [
        ['create', 'zones/{zoneId}/alerts/{alertId}'],
        ['update', 'zones/{zoneId}/alerts/{alertId}'],
        ['delete', 'zones/{zoneId}/members/{memberId}'],
        ['create', 'joinRequests/{requestId}'],
      ].map(([kind, pattern]) => triggerName(kind as 'create', pattern as string)),
    ).toEqual(['zonesAlertsCreated', 'zonesAlertsUpdated', 'zonesMembersDeleted', 'joinRequestsCreated']);
  });
});

describe('the build that `firebase deploy` uploads', () => {
  it('compiles on its own, goes whole into the upload, loads from package.json "main" and lists the same functions to the deploy', async () => {
    const functionsDir = join(__dirname, '..');
    const dir = mkdtempSync(join(tmpdir(), 'sentrilo-functions-build-'));
    try {
      // The upload: package.json, the compiled lib/ (backend included), the dependencies.
      copyFileSync(join(functionsDir, 'package.json'), join(dir, 'package.json'));
      symlinkSync(join(functionsDir, 'node_modules'), join(dir, 'node_modules'));
      const tsc = join(functionsDir, 'node_modules/typescript/bin/tsc');
      execFileSync(process.execPath, [
        tsc,
        '-p',
        join(functionsDir, 'tsconfig.build.json'),
        '--outDir',
        join(dir, 'lib'),
      ]);
      // The same discovery the deploy runs on the uploaded folder.
      const discover = join(functionsDir, 'node_modules/firebase-functions/lib/bin/firebase-functions.js');
      const manifest = join(dir, 'manifest.json');
      execFileSync(process.execPath, [discover, dir], {
        cwd: dir,
        env: { ...process.env, GCLOUD_PROJECT: DEMO_PROJECT, FUNCTIONS_MANIFEST_OUTPUT_PATH: manifest },
      });
      const { endpoints } = JSON.parse(readFileSync(manifest, 'utf8')) as {
        endpoints: { [name: string]: Endpoint };
      };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const inProcess = require('./index') as { [name: string]: { __endpoint: Endpoint } };
      expect(Object.keys(endpoints).sort()).toEqual(Object.keys(inProcess).sort());
      expect(endpoints.sweep).toMatchObject({
        region: [FUNCTIONS_REGION],
        scheduleTrigger: { schedule: 'every 1 minutes' },
      });

      // What the deploy puts in the archive, picked by the firebase CLI's own walk with firebase.json's
      // ignore list (whose globs match the last part of any path): the whole build must be in it.
      const config = JSON.parse(readFileSync(join(functionsDir, '..', 'firebase.json'), 'utf8')) as {
        functions: { ignore: string[] }[];
      };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { readdirRecursive } = require(
        join(functionsDir, 'node_modules/firebase-tools/lib/fsAsync.js'),
      ) as {
        readdirRecursive(o: { path: string; ignoreStrings: string[] }): Promise<{ name: string }[]>;
      };
      const ignore = [...(config.functions[0]?.ignore ?? []), 'manifest.json'];
      const uploaded = (await readdirRecursive({ path: dir, ignoreStrings: ignore })).map((f) =>
        relative(dir, f.name),
      );
      const built = execFileSync('find', ['lib', '-name', '*.js'], { cwd: dir, encoding: 'utf8' })
        .trim()
        .split('\n');
      expect(built.length).toBeGreaterThan(20);
      expect(built.filter((f) => !uploaded.includes(f))).toEqual([]);
      expect(uploaded).toContain('package.json');
      expect(uploaded.filter((f) => f.startsWith('node_modules'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('firebase.json', () => {
  const root = join(__dirname, '..', '..');
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
    functions: { source: string; runtime: string }[];
    firestore: { rules: string; indexes: string };
    storage: { rules: string };
    hosting: { public: string };
  };

  it('passes the firebase CLI’s own check of the file', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getValidator, getErrorMessage } = require(
      join(__dirname, '..', 'node_modules/firebase-tools/lib/firebaseConfigValidate.js'),
    ) as {
      getValidator(): ((c: unknown) => boolean) & { errors?: object[] | null };
      getErrorMessage(e: object): string;
    };
    const validate = getValidator();
    const valid = validate(config);
    expect((validate.errors ?? []).map(getErrorMessage)).toEqual([]);
    expect(valid).toBe(true);
  });

  it('names files that exist, and the runtime the functions declare', () => {
    const named = [
      config.firestore.rules,
      config.firestore.indexes,
      config.storage.rules,
      config.hosting.public,
      ...config.functions.map((f) => join(f.source, 'package.json')),
    ];
    expect(named.filter((p) => !existsSync(join(root, p)))).toEqual([]);
    const pkg = JSON.parse(readFileSync(join(root, 'functions', 'package.json'), 'utf8')) as {
      engines: { node: string };
    };
    expect(config.functions.map((f) => f.runtime)).toEqual([`nodejs${pkg.engines.node}`]);
  });
});
