/**
 * The president's view of the zone: every member, by state and by house, with the ways to approve a
 * phone and to add a person, the count of houses, and a profile sheet per member. Follows the
 * members collection live, from the local cache too while offline.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text } from 'react-native-paper';

import { MemberHouses, MemberRole, MemberStatus, type Member } from '../../data/models/member';
import { useAppNavigation } from '../../navigation/appNavigator';
import { platform } from '../../platform';
import { useSession } from '../../SessionScope';
import { webHostPage } from '../../services/webHost';
import {
  dialerUrl,
  houseCandidates,
  joinHouse,
  setMemberStatus,
  zoneMembersView,
  titularForFamily,
  whatsAppChatUrl,
} from '../../services/zoneMembers';
import { AppTheme } from '../../theme/appTheme';
import { BoliviaPhone } from '../../utils/phone';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { showBottomSheet } from '../../widgets/BottomSheet';
import { MemberAvatar } from '../../widgets/MemberAvatar';
import { showMessage } from '../../widgets/messages';
import { TitleBar } from '../../widgets/TitleBar';
import { useAskDialog } from './askDialog';
import { DrillCard } from './DrillCard';
import { SirensSummaryCard } from './SirensSummaryCard';
import { useZoneMembers } from './zoneMembersRead';

const DELETE_FAILED_MS = 4000;

type ProfileChoice = 'call' | 'whatsapp' | 'family' | 'otherHouse' | 'status' | 'delete';

export function ZoneMembersScreen() {
  const session = useSession();
  const members = useZoneMembers(session, session.zoneId);
  const navigation = useAppNavigation();
  const { ask, dialog } = useAskDialog();
  const [disabledOpen, setDisabledOpen] = useState(false);
  const shown = useLeaveWatcher();
  const latest = useRef<ReadonlyMap<string, Member>>(new Map());

  const derived = useMemo(
    () => (members === null || 'failed' in members ? null : zoneMembersView(members.list)),
    [members],
  );
  useEffect(() => {
    latest.current = derived?.byId ?? new Map();
  }, [derived]);

  const guide = webHostPage(session.isTech ? '/guia-instalacion/' : '/guia-presidente/');
  const openGuide = (page: string) => {
    // A guide page no browser opens leaves the president on the list.
    void platform().urlLauncher.open(page);
  };

  /** The member's tile is still on screen: the screen is, and the member still is in the list. */
  const stillShown = (member: Member) => shown.current && latest.current.has(member.id);

  const chooseHouse = async (member: Member, all: readonly Member[]) => {
    const chosen: { titular: Member | null } = { titular: null };
    await showBottomSheet(
      (close) => (
        <HouseChooser
          member={member}
          candidates={houseCandidates(member, all)}
          onChoose={(titular) => {
            chosen.titular = titular;
            close();
          }}
        />
      ),
      { maxHeightRatio: 0.7 },
    );
    if (chosen.titular !== null && stillShown(member)) joinHouse(session, member, chosen.titular);
  };

  const changeStatus = async (member: Member) => {
    const disabling = member.status !== MemberStatus.disabled;
    const yes = await ask({
      title: disabling ? `¿Desactivar a ${member.name}?` : `¿Reactivar a ${member.name}?`,
      text: disabling
        ? 'Su teléfono dejará de recibir y enviar alertas de la zona.'
        : 'Quedará pendiente: tendrás que escanear su QR otra vez.',
      buttons: [
        { label: 'Cancelar', answer: false },
        disabling
          ? { label: 'Desactivar', answer: true, color: AppTheme.palette.warning }
          : { label: 'Reactivar', answer: true, color: AppTheme.palette.accent },
      ],
    });
    if (yes === true) setMemberStatus(session, member, disabling ? 'disabled' : 'pending');
  };

  const deleteForGood = async (member: Member) => {
    const zoneId = session.zoneId;
    const yes = await ask({
      title: `¿Eliminar a ${member.name} para siempre?`,
      text: 'Se borran su ficha, su teléfono, la ubicación de su casa, su cuenta y sus fotos. En las alertas pasadas aparecerá como "Vecino eliminado". No se puede deshacer.',
      buttons: [
        { label: 'Cancelar', answer: false },
        { label: 'Eliminar', answer: true, color: AppTheme.palette.redDark },
      ],
    });
    if (yes !== true || !zoneId) return;
    try {
      await session.functions.deleteMember({ zoneId, memberId: member.id });
      showMessage(`${member.name} fue eliminado.`);
    } catch {
      showMessage('No se pudo eliminar. Revisa la conexión.', DELETE_FAILED_MS);
    }
  };

  const openProfile = async (member: Member, all: readonly Member[], byId: ReadonlyMap<string, Member>) => {
    const chosen: { choice: ProfileChoice | null } = { choice: null };
    await showBottomSheet((close) => (
      <MemberProfile
        member={member}
        familyCount={MemberHouses.familyCount(member, byId)}
        viewerIsTech={session.isTech}
        viewerIsSuperadmin={session.isSuperadmin}
        onChoose={(c) => {
          chosen.choice = c;
          close();
        }}
      />
    ));
    const picked = chosen.choice;
    if (picked === null || !stillShown(member)) return;
    const launcher = platform().urlLauncher;
    switch (picked) {
      case 'call':
        // A phone without a dialer or WhatsApp leaves the president on the list.
        void launcher.open(dialerUrl(member.phone));
        return;
      case 'whatsapp':
        void launcher.open(whatsAppChatUrl(member.phone));
        return;
      case 'family':
        navigation.push('AddMember', { titularId: titularForFamily(member, byId).id });
        return;
      case 'otherHouse':
        return chooseHouse(member, all);
      case 'status':
        return changeStatus(member);
      case 'delete':
        return deleteForGood(member);
    }
  };

  const title = session.zone?.name ? session.zone.name : 'Mi zona';
  return (
    <View style={styles.page} testID="zone-members">
      <TitleBar
        title={title}
        actions={
          // A build without a web host has no guide to open.
          guide !== null ? (
            <Appbar.Action
              icon="book-open-variant"
              accessibilityLabel="Guía"
              onPress={() => openGuide(guide)}
            />
          ) : undefined
        }
      />
      {members === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppTheme.palette.accent} testID="zone-members-loading" />
        </View>
      ) : derived === null ? (
        <View style={styles.centre}>
          <Text variant="bodyMedium" style={styles.muted}>
            No se pudo leer la lista.
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.actions}>
            <Button
              {...AppTheme.filledButton}
              icon="qrcode-scan"
              style={[AppTheme.filledButton.style, styles.action]}
              onPress={() => navigation.push('ScanQr')}
            >
              Escanear QR
            </Button>
            <Button
              {...AppTheme.outlinedButton}
              icon="account-plus"
              style={[AppTheme.outlinedButton.style, styles.action]}
              onPress={() => navigation.push('AddMember')}
            >
              Agregar
            </Button>
          </View>
          <View style={styles.summary}>
            <SummaryBox count={derived.houses} one="casa" many="casas" />
            <SummaryBox count={derived.extras} one="adicional" many="adicionales" />
          </View>
          <SirensSummaryCard />
          {session.isTech ? null : <DrillCard />}
          <Section
            title="Pendientes de aprobar"
            hint="Pídeles que abran la app y escanea su QR."
            members={derived.pending}
            subtitles={derived.subtitles}
            onMember={(m) => void openProfile(m, derived.sorted, derived.byId)}
          />
          <Section
            title="Vecinos activos"
            members={derived.active}
            subtitles={derived.subtitles}
            onMember={(m) => void openProfile(m, derived.sorted, derived.byId)}
          />
          {derived.disabled.length > 0 ? (
            <Section
              title="Desactivados"
              members={derived.disabled}
              subtitles={derived.subtitles}
              collapsible={{ open: disabledOpen, toggle: () => setDisabledOpen((o) => !o) }}
              onMember={(m) => void openProfile(m, derived.sorted, derived.byId)}
            />
          ) : null}
        </ScrollView>
      )}
      {dialog}
    </View>
  );
}

function SummaryBox({ count, one, many }: { count: number; one: string; many: string }) {
  return (
    <View style={styles.summaryBox} testID={`summary-${many}`}>
      <Text variant="headlineSmall">{String(count)}</Text>
      <Text variant="bodySmall" style={styles.muted}>
        {count === 1 ? one : many}
      </Text>
    </View>
  );
}

interface SectionProps {
  title: string;
  hint?: string;
  members: readonly Member[];
  subtitles: ReadonlyMap<string, string>;
  /** A collapsible section keeps its open state with the screen. */
  collapsible?: { open: boolean; toggle: () => void };
  onMember: (member: Member) => void;
}

function Section({ title, hint, members, subtitles, collapsible, onMember }: SectionProps) {
  const open = collapsible?.open ?? true;
  return (
    <View style={styles.section} testID={`section-${title}`}>
      <View style={styles.sectionHead}>
        <Text variant="labelLarge" style={styles.sectionTitle}>
          {`${title.toUpperCase()} · ${members.length}`}
        </Text>
        {collapsible && members.length > 0 ? (
          <Button {...AppTheme.textButton} onPress={collapsible.toggle}>
            {open ? 'Ocultar' : 'Ver'}
          </Button>
        ) : null}
      </View>
      {hint !== undefined && members.length > 0 ? (
        <Text variant="bodySmall" style={styles.muted}>
          {hint}
        </Text>
      ) : null}
      {members.length === 0 ? (
        <Text variant="bodyMedium" style={styles.muted}>
          Nadie por ahora.
        </Text>
      ) : open ? (
        <View style={styles.listCard}>
          {members.map((m, i) => (
            <View key={m.id}>
              {i > 0 ? <Divider /> : null}
              <MemberTile member={m} subtitle={subtitles.get(m.id) ?? ''} onPress={() => onMember(m)} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function MemberTile({
  member,
  subtitle,
  onPress,
}: {
  member: Member;
  subtitle: string;
  onPress: () => void;
}) {
  const disabled = member.status === MemberStatus.disabled;
  const family = !member.isTitular;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`member-${member.id}`}
      style={[styles.tile, { paddingLeft: family ? 34 : 14 }]}
    >
      <MemberAvatar name={member.name} disabled={disabled} size={family ? 32 : 40} />
      <View style={styles.tileText}>
        <Text
          variant="titleSmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={disabled ? styles.muted : undefined}
          testID="zone-member-name"
        >
          {member.name}
        </Text>
        {subtitle !== '' ? (
          <Text variant="bodySmall" numberOfLines={1} style={styles.muted} testID="zone-member-subtitle">
            {subtitle}
          </Text>
        ) : null}
      </View>
      {member.role === MemberRole.president ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Presidente</Text>
        </View>
      ) : (
        <MaterialCommunityIcons name="chevron-right" size={22} color={AppTheme.palette.muted} />
      )}
    </Pressable>
  );
}

interface MemberProfileProps {
  member: Member;
  familyCount: number;
  viewerIsTech: boolean;
  viewerIsSuperadmin: boolean;
  onChoose: (choice: ProfileChoice) => void;
}

export function MemberProfile({
  member,
  familyCount,
  viewerIsTech,
  viewerIsSuperadmin,
  onChoose,
}: MemberProfileProps) {
  const president = member.role === MemberRole.president;
  const line = [member.houseRef, BoliviaPhone.display(member.phone)].filter((p) => p !== '').join(' · ');
  return (
    <View style={styles.profile} testID="member-profile">
      <View style={styles.profileHead}>
        <MemberAvatar name={member.name} disabled={member.status === MemberStatus.disabled} size={64} />
        <Text variant="titleLarge" style={styles.centredText}>
          {member.name}
        </Text>
        {line !== '' ? (
          <Text variant="bodyMedium" style={[styles.muted, styles.centredText]}>
            {line}
          </Text>
        ) : null}
      </View>
      <View style={styles.row}>
        <Button
          {...AppTheme.filledButton}
          icon="phone"
          style={[AppTheme.filledButton.style, styles.half]}
          onPress={() => onChoose('call')}
        >
          Llamar
        </Button>
        <Button
          {...AppTheme.outlinedButton}
          icon="chat"
          style={[AppTheme.outlinedButton.style, styles.half]}
          onPress={() => onChoose('whatsapp')}
        >
          WhatsApp
        </Button>
      </View>
      <Button
        {...AppTheme.outlinedButton}
        style={[AppTheme.outlinedButton.style, styles.wide]}
        onPress={() => onChoose('family')}
      >
        Agregar familiar a esta casa
      </Button>
      {member.isTitular && familyCount === 0 && !president ? (
        <Button {...AppTheme.textButton} onPress={() => onChoose('otherHouse')}>
          Es familiar de otra casa
        </Button>
      ) : null}
      {!president && !viewerIsTech ? (
        <>
          <Button {...AppTheme.textButton} onPress={() => onChoose('status')}>
            {member.status === MemberStatus.disabled ? 'Reactivar en la zona' : 'Desactivar en la zona'}
          </Button>
          {viewerIsSuperadmin ? (
            <Button
              {...AppTheme.textButton}
              textColor={AppTheme.palette.redDark}
              onPress={() => onChoose('delete')}
            >
              Eliminar definitivamente
            </Button>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

function HouseChooser({
  member,
  candidates,
  onChoose,
}: {
  member: Member;
  candidates: readonly Member[];
  onChoose: (titular: Member) => void;
}) {
  return (
    <View style={styles.chooser} testID="house-chooser">
      <Text variant="titleMedium">{`¿De qué casa es ${member.name}?`}</Text>
      {candidates.map((c) => (
        <Pressable
          key={c.id}
          onPress={() => onChoose(c)}
          accessibilityRole="button"
          testID={`candidate-${c.id}`}
          style={styles.chooserRow}
        >
          <MemberAvatar name={c.name} size={36} />
          <View style={styles.tileText}>
            <Text variant="titleSmall">{c.name}</Text>
            {c.houseRef !== '' ? (
              <Text variant="bodySmall" style={styles.muted}>
                {c.houseRef}
              </Text>
            ) : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 20, gap: 18 },
  muted: { color: AppTheme.palette.muted },
  actions: { flexDirection: 'row', gap: 12 },
  // Each button grows from its own label's width, so the longer label gets the room it needs.
  action: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  summary: { flexDirection: 'row', gap: 12 },
  summaryBox: { ...AppTheme.card, flex: 1, padding: 16, alignItems: 'center' },
  section: { gap: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  sectionTitle: { color: AppTheme.palette.body, letterSpacing: 1 },
  listCard: { ...AppTheme.card, overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 14, paddingVertical: 10 },
  tileText: { flex: 1, gap: 2 },
  badge: {
    backgroundColor: AppTheme.palette.ink,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: AppTheme.palette.white, fontFamily: AppTheme.fonts.semiBold, fontSize: 12 },
  profile: { gap: 12 },
  profileHead: { alignItems: 'center', gap: 6 },
  centredText: { textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  wide: { alignSelf: 'stretch' },
  chooser: { gap: 8 },
  chooserRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
});
