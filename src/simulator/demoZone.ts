/**
 * The zones the simulator starts with: the demo zone in La Paz with its emergency numbers, WhatsApp
 * group, a registered street siren and one still in its box; a superadmin account; a president and
 * neighbours with houses, each on a phone that is signed in and done with onboarding. A larger zone
 * of six phones, for drills, is seeded the same way when the page runs it. New phones are
 * registered as pending members, as a president would have added them, so they can join by QR.
 */
import { provisionSiren } from '../../backend';
import type { LocalCloud } from '../platform/local/cloud';
import { LocalPreferences } from '../platform/local/localPreferences';
import type { PhoneDisk } from '../platform/local/phoneDisk';
import type { GpsFix } from './control';

const DAY_MS = 86_400_000;

export interface DemoPerson {
  readonly phoneId: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly role: 'president' | 'neighbor';
  readonly houseRef: string;
  readonly home: GpsFix;
}

/** Villa Fátima, La Paz: the plaza and the streets around it. */
export const ZONE_CENTRE: GpsFix = { latitude: -16.4856, longitude: -68.1212, accuracy: 12 };

export const DEMO_ZONE_NAME = 'Villa Fátima';
/** The street siren registered in the zone, and one still in its box for the president to register. */
export const DEMO_SIRENS = [
  { label: 'Sirena de la plaza', code: 'R3WD7HJKPQ5NX9EVT4ZC', registeredAs: 'Sirena de la plaza' },
  { label: 'Sirena nueva (en su caja)', code: 'K7MP3XQA9TBVH2NCW6RF', registeredAs: null },
] as const;

export const DEMO_SUPERADMIN = { name: 'Administración Sentrilo', phoneNumber: '+59170000001' } as const;
/** A second zone with nobody in it yet, for the technician's zone switch. */
export const DEMO_SECOND_ZONE_NAME = 'Los Pinos';
/** An installation technician of both zones; signs in by SMS on a new phone. */
export const DEMO_TECHNICIAN = { name: 'Rolando Choque', phoneNumber: '+59160000010', days: 3 } as const;

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    phoneId: 'rosa',
    name: 'Rosa Mamani',
    phoneNumber: '+59171111111',
    role: 'president',
    houseRef: 'Calle Tarija 512, portón verde',
    home: { latitude: -16.4851, longitude: -68.1205, accuracy: 10 },
  },
  {
    phoneId: 'ana',
    name: 'Ana Quispe',
    phoneNumber: '+59172222222',
    role: 'neighbor',
    houseRef: 'Av. Las Américas 230',
    home: { latitude: -16.4862, longitude: -68.1221, accuracy: 10 },
  },
  {
    phoneId: 'luis',
    name: 'Luis Choque',
    phoneNumber: '+59173333333',
    role: 'neighbor',
    houseRef: 'Calle Yanacocha 77, 2.º piso',
    home: { latitude: -16.4846, longitude: -68.1227, accuracy: 10 },
  },
];

/** A family member of Ana's house without a phone in the simulator (the directory shows houses). */
const ANAS_FAMILY = { name: 'Jorge Quispe', phoneNumber: '+59172222223' } as const;

/** A siren as it left the factory: what is flashed into it and what is printed on its label. */
export interface SeededSiren {
  readonly sirenId: string;
  readonly secret: string;
  readonly code: string;
  readonly label: string;
}

/** Neighbours of other houses, without a phone in the simulator: the zone is larger than its phones. */
export const DEMO_NEIGHBOURS: readonly {
  readonly name: string;
  readonly phoneNumber: string;
  readonly houseRef: string;
}[] = [
  { name: 'Carmen Flores', phoneNumber: '+59174444401', houseRef: 'Calle Tarija 530, Portón Azul' },
  { name: 'Pedro Limachi', phoneNumber: '+59174444402', houseRef: 'Av. Las Américas 251' },
  { name: 'Julia Condori', phoneNumber: '+59174444403', houseRef: 'Calle Yanacocha 90, tienda' },
  { name: 'Marco Apaza', phoneNumber: '+59174444404', houseRef: 'Pasaje Los Pinos 4' },
  { name: 'Elena Ticona', phoneNumber: '+59174444405', houseRef: 'Calle Sucre 18, casa rosada' },
];

/** What one seeded zone holds, beyond the superadmin, the second zone and the technician. */
export interface DemoWorld {
  readonly zoneName: string;
  readonly whatsappGroup: string;
  /** Each on a phone of the page. */
  readonly people: readonly DemoPerson[];
  /** Members with an account but no phone on the page. */
  readonly neighbours: readonly {
    readonly name: string;
    readonly phoneNumber: string;
    readonly houseRef: string;
  }[];
  /** A family member of the first neighbour's house (with an account, no phone). */
  readonly family: { readonly name: string; readonly phoneNumber: string } | null;
  /** Active members never linked to an account (added by the president, their phone never joined). */
  readonly unlinked: readonly {
    readonly name: string;
    readonly phoneNumber: string;
    readonly houseRef: string;
  }[];
  readonly sirens: readonly {
    readonly label: string;
    readonly code: string;
    readonly registeredAs: string | null;
  }[];
}

export const DEMO_WORLD: DemoWorld = {
  zoneName: DEMO_ZONE_NAME,
  whatsappGroup: 'Vecinos Villa Fátima',
  people: DEMO_PEOPLE,
  neighbours: DEMO_NEIGHBOURS,
  family: ANAS_FAMILY,
  unlinked: [],
  sirens: DEMO_SIRENS,
};

const house = (latitude: number, longitude: number): GpsFix => ({ latitude, longitude, accuracy: 10 });

/** San Antonio: a president and five neighbours on phones, for a drill that finds every kind of phone. */
export const DRILL_WORLD: DemoWorld = {
  zoneName: 'San Antonio',
  whatsappGroup: 'Vecinos San Antonio',
  people: [
    {
      phoneId: 'marta',
      name: 'Marta Huanca',
      phoneNumber: '+59175550001',
      role: 'president',
      houseRef: 'Calle 3 Nº 120',
      home: house(-16.5012, -68.1101),
    },
    {
      phoneId: 'ana',
      name: 'Ana Quispe',
      phoneNumber: '+59175550002',
      role: 'neighbor',
      houseRef: 'Calle 3 Nº 134',
      home: house(-16.5015, -68.1104),
    },
    {
      phoneId: 'luis',
      name: 'Luis Choque',
      phoneNumber: '+59175550003',
      role: 'neighbor',
      houseRef: 'Calle 4 Nº 8',
      home: house(-16.5019, -68.1098),
    },
    {
      phoneId: 'carla',
      name: 'Carla Rojas',
      phoneNumber: '+59175550004',
      role: 'neighbor',
      houseRef: 'Calle 4 Nº 21',
      home: house(-16.5022, -68.1107),
    },
    {
      phoneId: 'pedro',
      name: 'Pedro Limachi',
      phoneNumber: '+59175550005',
      role: 'neighbor',
      houseRef: 'Pasaje Illimani 5',
      home: house(-16.5009, -68.1112),
    },
    {
      phoneId: 'sonia',
      name: 'Sonia Mamani',
      phoneNumber: '+59175550006',
      role: 'neighbor',
      houseRef: 'Pasaje Illimani 12',
      home: house(-16.5006, -68.1095),
    },
  ],
  neighbours: [],
  family: null,
  unlinked: [{ name: 'Julio Apaza', phoneNumber: '+59175550007', houseRef: 'Calle 5 Nº 2' }],
  sirens: [
    { label: 'Sirena del mercado', code: 'M4RK-7TQP-2ZXN-9HCW-5JVB', registeredAs: 'Sirena del mercado' },
  ],
};

export interface SeededZone {
  readonly zoneId: string;
  readonly sirens: readonly SeededSiren[];
  /** The uid of each seeded person, by phone id. */
  readonly uids: { readonly [phoneId: string]: string };
}

/**
 * Signs the phone in by SMS on its own disk; `seen(uid)` names the documents its app has read since,
 * which its offline cache then holds.
 */
async function smsSignIn(
  cloud: LocalCloud,
  disk: PhoneDisk,
  phoneId: string,
  phoneNumber: string,
  seen: (uid: string) => readonly string[] = () => [],
): Promise<string> {
  const phone = cloud.connectPhone({ disk, phoneId });
  try {
    const verificationId = await new Promise<string>((resolve, reject) => {
      phone.auth.verifyPhoneNumber(phoneNumber, {
        onCodeSent: (id) => resolve(id),
        onAutoVerified: () => reject(new Error('The demo sign-in expects a code by SMS')),
        onFailed: (e) => reject(e),
      });
    });
    await cloud.idle();
    const sms = phone.smsInbox().filter((s) => s.phoneNumber === phoneNumber);
    const last = sms[sms.length - 1];
    if (!last) throw new Error(`No sign-in code reached ${phoneNumber}`);
    const user = await phone.auth.signInWithCredential(phone.auth.phoneCredential(verificationId, last.code));
    await cloud.idle();
    for (const path of seen(user.uid)) await phone.database.doc(path).get();
    return user.uid;
  } finally {
    phone.shutdown();
  }
}

export async function seedDemoZone(
  cloud: LocalCloud,
  diskFor: (phoneId: string) => PhoneDisk,
  world: DemoWorld = DEMO_WORLD,
): Promise<SeededZone> {
  const db = cloud.admin;
  const host = cloud.host;
  const now = host.now().getTime();
  const zoneId = db.newId();
  await db.set(`zones/${zoneId}`, {
    name: world.zoneName,
    status: 'active',
    validUntil: host.timestamp(new Date(now + 365 * DAY_MS)),
    memberCount: 0,
    houseQuota: 150,
    extraQuota: 300,
    whatsapp: { groupName: world.whatsappGroup, inviteLink: 'https://chat.whatsapp.com/VillaFatimaDemo' },
    emergencyNumbers: [
      { label: 'Policía', number: '110' },
      { label: 'Bomberos', number: '119' },
      { label: 'Ambulancia', number: '118' },
    ],
    createdAt: host.serverTimestamp(),
    createdBy: 'demo',
  });
  await db.set(`zones/${zoneId}/directory/main`, { people: {}, updatedAt: host.serverTimestamp() });

  const secondZoneId = db.newId();
  await db.set(`zones/${secondZoneId}`, {
    name: DEMO_SECOND_ZONE_NAME,
    status: 'active',
    validUntil: host.timestamp(new Date(now + 365 * DAY_MS)),
    memberCount: 0,
    houseQuota: 150,
    extraQuota: 300,
    createdAt: host.serverTimestamp(),
    createdBy: 'demo',
  });
  await db.set(`zones/${secondZoneId}/directory/main`, { people: {}, updatedAt: host.serverTimestamp() });
  await db.set(`technicians/${DEMO_TECHNICIAN.phoneNumber}`, {
    name: DEMO_TECHNICIAN.name,
    zoneIds: [zoneId, secondZoneId],
    until: host.timestamp(new Date(now + DEMO_TECHNICIAN.days * DAY_MS)),
    stats: { registered: 0, approved: 0 },
    createdAt: host.serverTimestamp(),
  });

  const adminUid = await cloud.createAccount({
    phoneNumber: DEMO_SUPERADMIN.phoneNumber,
    claims: { superadmin: true },
  });
  await db.set(`users/${adminUid}`, { name: DEMO_SUPERADMIN.name, houseRef: '' });

  const uids: { [phoneId: string]: string } = {};
  const memberIds: { [phoneId: string]: string } = {};
  for (const p of world.people) {
    const memberId = db.newId();
    const uid = await cloud.createAccount({
      phoneNumber: p.phoneNumber,
      claims: { zid: zoneId, mid: memberId, role: p.role },
    });
    await db.set(`zones/${zoneId}/members/${memberId}`, {
      name: p.name,
      phone: p.phoneNumber,
      houseRef: p.houseRef,
      role: p.role,
      status: 'active',
      uid,
      createdAt: host.serverTimestamp(),
      createdBy: 'demo',
    });
    await db.set(`users/${uid}`, { name: p.name, houseRef: p.houseRef });
    await db.set(`zones/${zoneId}/homes/${memberId}`, {
      lat: p.home.latitude,
      lng: p.home.longitude,
      acc: p.home.accuracy,
      savedAt: host.serverTimestamp(),
      savedBy: 'demo',
    });
    uids[p.phoneId] = uid;
    memberIds[p.phoneId] = memberId;
  }
  const titular = world.people.find((p) => p.role === 'neighbor');
  const titularMember = titular && memberIds[titular.phoneId];
  if (world.family && titular && titularMember) {
    const familyUid = await cloud.createAccount({ phoneNumber: world.family.phoneNumber });
    await db.set(`zones/${zoneId}/members/${db.newId()}`, {
      name: world.family.name,
      phone: world.family.phoneNumber,
      houseRef: titular.houseRef,
      houseOf: titularMember,
      role: 'neighbor',
      status: 'active',
      uid: familyUid,
      createdAt: host.serverTimestamp(),
      createdBy: 'demo',
    });
  }

  for (const n of world.unlinked) {
    await db.set(`zones/${zoneId}/members/${db.newId()}`, {
      name: n.name,
      phone: n.phoneNumber,
      houseRef: n.houseRef,
      role: 'neighbor',
      status: 'active',
      createdAt: host.serverTimestamp(),
      createdBy: 'demo',
    });
  }

  for (const n of world.neighbours) {
    const memberId = db.newId();
    const uid = await cloud.createAccount({
      phoneNumber: n.phoneNumber,
      claims: { zid: zoneId, mid: memberId, role: 'neighbor' },
    });
    await db.set(`zones/${zoneId}/members/${memberId}`, {
      name: n.name,
      phone: n.phoneNumber,
      houseRef: n.houseRef,
      role: 'neighbor',
      status: 'active',
      uid,
      createdAt: host.serverTimestamp(),
      createdBy: 'demo',
    });
    await db.set(`users/${uid}`, { name: n.name, houseRef: n.houseRef });
  }

  const sirens: SeededSiren[] = [];
  for (const s of world.sirens) {
    const made = await provisionSiren(host, { code: s.code });
    if (s.registeredAs !== null) {
      await db.update(`sirens/${made.sirenId}`, {
        zoneId,
        name: s.registeredAs,
        createdAt: host.serverTimestamp(),
        createdBy: 'demo',
      });
    }
    sirens.push({ ...made, label: s.label });
  }
  await cloud.idle();

  // Each seeded phone: signed in on its own disk and past onboarding, as after a first day of use,
  // with its account, house and zone in its offline cache (the first start reads the zone from there).
  for (const p of world.people) {
    const disk = diskFor(p.phoneId);
    const seen = (uid: string) => [
      `users/${uid}`,
      `zones/${zoneId}`,
      `zones/${zoneId}/homes/${memberIds[p.phoneId] ?? ''}`,
    ];
    const uid = await smsSignIn(cloud, disk, p.phoneId, p.phoneNumber, seen);
    if (uid !== uids[p.phoneId]) throw new Error(`${p.name} signed in to another account`);
    const prefs = new LocalPreferences(disk);
    await prefs.setBoolean(`onboardingDone/${uid}/${zoneId}`, true);
  }
  return { zoneId, sirens, uids };
}

/**
 * A new phone's number, registered in the zone as a pending member (as the president's "add member"
 * leaves it), so that the phone can show its join QR and be approved by a scan.
 */
export async function registerPendingMember(
  cloud: LocalCloud,
  zoneId: string,
  person: { readonly name: string; readonly phoneNumber: string; readonly houseRef: string },
): Promise<string> {
  const memberId = cloud.admin.newId();
  await cloud.admin.set(`zones/${zoneId}/members/${memberId}`, {
    name: person.name,
    phone: person.phoneNumber,
    houseRef: person.houseRef,
    role: 'neighbor',
    status: 'pending',
    createdAt: cloud.host.serverTimestamp(),
    createdBy: 'demo',
  });
  return memberId;
}
