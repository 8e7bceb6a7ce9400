/**
 * A president approves a new phone by scanning the join QR it shows: the code's phone must be a
 * member of the zone (else the person is added first), the approval is written without waiting,
 * and a sheet follows it until the backend answers.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { MemberStatus, type Member } from '../../data/models/member';
import type { ReadableSnapshotWithMetadata } from '../../data/read';
import { useLiveDocument } from '../../hooks/live';
import { useAppNavigation } from '../../navigation/appNavigator';
import { platform } from '../../platform';
import {
  approvalView,
  writeApproval,
  type ApprovalStage,
  type WrittenApproval,
} from '../../services/approvals';
import { useSessionRead } from '../../SessionScope';
import { AppTheme, withOpacity } from '../../theme/appTheme';
import { JoinCode } from '../../utils/joinCode';
import { BoliviaPhone } from '../../utils/phone';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { BottomSheet } from '../../widgets/BottomSheet';
import { TitleBar } from '../../widgets/TitleBar';
import type { IconName } from '../../widgets/alertTypeStyle';
import { useAskDialog } from './askDialog';
import { WithZoneMembers } from './zoneMembersRead';

const TITLE = 'Escanear QR del vecino';

const STAGE_ICON: Readonly<Record<ApprovalStage, { name: IconName; color: string }>> = {
  done: { name: 'check-circle-outline', color: AppTheme.palette.accent },
  quota: { name: 'timer-sand-complete', color: AppTheme.palette.warning },
  error: { name: 'alert-circle-outline', color: AppTheme.palette.warning },
  savedOffline: { name: 'cloud-upload-outline', color: AppTheme.palette.body },
  waiting: { name: 'timer-sand', color: AppTheme.palette.body },
};

// The stage reads the body and the pending-write flag together.
const wholeSnapshot = (snapshot: ReadableSnapshotWithMetadata) => snapshot;

interface ScannerProps {
  /** The zone's members, to find the code's phone. */
  members: readonly Member[];
}

interface ShownApproval {
  readonly ref: WrittenApproval['ref'];
  readonly sent: Promise<void>;
  readonly memberName: string;
  readonly closed: () => void;
}

export function ScanQrScreen() {
  return <WithZoneMembers title={TITLE}>{(members) => <Scanning members={members} />}</WithZoneMembers>;
}

function Scanning({ members }: ScannerProps) {
  const session = useSessionRead();
  const navigation = useAppNavigation();
  const { ask, dialog } = useAskDialog();
  const [scanning, setScanning] = useState(true);
  const [approval, setApproval] = useState<ShownApproval | null>(null);
  const [Scanner] = useState(() => platform().qrScanner.View);
  const busy = useRef(false);
  const shown = useLeaveWatcher();

  /** Gives true when an approval was written (the screen then closes). */
  const approve = useCallback(
    async (code: JoinCode, member: Member): Promise<boolean> => {
      const yes = await ask({
        title: `¿Aprobar a ${member.name}?`,
        text: `${member.houseRef}\n${BoliviaPhone.display(member.phone)}\n\nConfirma que es la persona y el teléfono correctos.`,
        buttons: [
          { label: 'Cancelar', answer: false },
          { label: 'Aprobar', answer: true, color: AppTheme.palette.accent },
        ],
      });
      if (yes !== true || !shown.current) return false;
      const written = writeApproval(session, code, member);
      if (!written) return false;
      await new Promise<void>((resolve) => {
        setApproval({ ...written, memberName: member.name, closed: resolve });
      });
      if (shown.current) navigation.goBack();
      return true;
    },
    [ask, navigation, session, shown],
  );

  /** Handles one taken code; gives true when the scanning flow ended (approved or replaced). */
  const handle = useCallback(
    async (code: JoinCode | null): Promise<boolean> => {
      if (code === null) {
        await ask({
          text: 'Este código no es de Sentrilo.',
          buttons: [{ label: 'Entendido', answer: true }],
        });
        return false;
      }
      const member = members.find((m) => m.phone === code.phone);
      if (!member) {
        const add = await ask({
          title: 'Número no registrado',
          text: `${BoliviaPhone.display(code.phone)} no está en tu zona.\nPrimero agrégalo con sus datos y luego escanea su QR.`,
          buttons: [
            { label: 'Cancelar', answer: false },
            { label: 'Agregar vecino', answer: true, color: AppTheme.palette.accent },
          ],
        });
        if (add === true && shown.current) {
          navigation.replace('AddMember', { phone: code.phone });
          return true;
        }
        return false;
      }
      if (member.status === MemberStatus.disabled) {
        await ask({
          text: `${member.name} está desactivado. Reactívalo primero desde la lista.`,
          buttons: [{ label: 'Entendido', answer: true }],
        });
        return false;
      }
      return approve(code, member);
    },
    [approve, ask, members, navigation, shown],
  );

  const onScanned = useCallback(
    (texts: readonly string[]) => {
      if (busy.current) return;
      const text = texts[0];
      if (text === undefined || text === '') return;
      const code = JoinCode.tryParse(text);
      busy.current = true;
      setScanning(false);
      void handle(code).then((ended) => {
        if (ended || !shown.current) return;
        busy.current = false;
        setScanning(true);
      });
    },
    [handle, shown],
  );

  return (
    <View style={styles.page} testID="scan-qr">
      <TitleBar title={TITLE} />
      <View style={styles.camera}>
        <Scanner active={scanning} onScanned={onScanned} style={StyleSheet.absoluteFill} />
        <View style={styles.frame} pointerEvents="none" />
        <Text style={styles.hint} pointerEvents="none">
          Apunta al código que aparece en el teléfono del vecino
        </Text>
      </View>
      {dialog}
      {approval ? (
        <BottomSheet
          visible
          // Only "Listo" closes it: a tap outside must not hide the backend's answer by accident.
          onDismiss={() => {}}
          testID="approval-sheet"
        >
          <ApprovalResult
            approvalRef={approval.ref}
            sent={approval.sent}
            memberName={approval.memberName}
            onDone={() => {
              setApproval(null);
              approval.closed();
            }}
          />
        </BottomSheet>
      ) : null}
    </View>
  );
}

interface ApprovalResultProps {
  approvalRef: WrittenApproval['ref'];
  sent: Promise<void>;
  memberName: string;
  onDone: () => void;
}

/** Follows the approval document, its pending-write flag included, until the backend answers. */
export function ApprovalResult({ approvalRef, sent, memberName, onDone }: ApprovalResultProps) {
  // Without the live document the sheet keeps its last state.
  const snapshot = useLiveDocument(approvalRef, wholeSnapshot, { includeMetadataChanges: true }).data;
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    let live = true;
    sent.catch(() => {
      // The server turned the write down: it will never be judged, so say so instead of waiting.
      if (live) setRefused(true);
    });
    return () => {
      live = false;
    };
  }, [sent]);

  const view = approvalView(snapshot, memberName, refused);
  const icon = STAGE_ICON[view.stage];
  return (
    <View style={styles.result} testID={`approval-${view.stage}`}>
      <MaterialCommunityIcons name={icon.name} size={56} color={icon.color} />
      <Text variant="titleLarge" style={styles.resultTitle}>
        {view.title}
      </Text>
      <Text variant="bodyMedium" style={styles.resultText}>
        {view.text}
      </Text>
      <Button {...AppTheme.filledButton} onPress={onDone}>
        Listo
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.black },
  camera: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  frame: { width: 260, height: 260, borderWidth: 3, borderColor: AppTheme.palette.accent, borderRadius: 28 },
  hint: {
    position: 'absolute',
    bottom: 48,
    left: 24,
    right: 24,
    textAlign: 'center',
    color: AppTheme.palette.white,
    fontFamily: AppTheme.fonts.semiBold,
    fontSize: 15,
    textShadowColor: withOpacity(AppTheme.palette.black, 0.8),
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
  result: { alignItems: 'center', gap: 12 },
  resultTitle: { textAlign: 'center' },
  resultText: { textAlign: 'center', color: AppTheme.palette.body },
});
