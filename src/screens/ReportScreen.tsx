/**
 * A report to the zone: what is happening, where (here, or a neighbour's house from the directory),
 * an optional note and photo. Sent at once, also offline; the screen then gives way to the alert
 * screen of the new report.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';

import type { AlertType } from '../data/models/alert';
import { DirectoryPerson } from '../data/models/directory';
import { replace } from '../navigation/appNavigator';
import { platform } from '../platform';
import type { PickedImage } from '../platform/media';
import { ReportPhotos } from '../services/reportPhotos';
import {
  currentPlace,
  neighborPlace,
  neighborPlaceLabel,
  readDirectory,
  sendReport,
} from '../services/reports';
import { useSessionRead } from '../SessionScope';
import { AppTheme } from '../theme/appTheme';
import { ignoreFailure } from '../utils/ignoreFailure';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import { AlertTypeStyle } from '../widgets/alertTypeStyle';
import { BottomSheet } from '../widgets/BottomSheet';
import { Illustration } from '../widgets/Illustration';
import { nativeDriverAvailable } from '../widgets/motion';
import { TitleBar } from '../widgets/TitleBar';

export const REPORT_TYPES: readonly AlertType[] = [
  'suspicious',
  'robbery',
  'fire',
  'medical',
  'accident',
  'other',
];
const NOTE_MAX = 140;

type Place = 'here' | 'neighbor';

export interface ReportScreenProps {
  readonly initialType?: AlertType;
}

export function sendLabel(type: AlertType | null, sending: boolean): string {
  if (sending) return 'Enviando…';
  return type === null ? 'Elige qué está pasando' : 'Enviar a mi zona';
}

export function ReportScreen({ initialType }: ReportScreenProps) {
  const session = useSessionRead();
  const [type, setType] = useState<AlertType | null>(initialType ?? null);
  const [place, setPlace] = useState<Place>('here');
  const [neighbor, setNeighbor] = useState<DirectoryPerson | null>(null);
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [sending, setSending] = useState(false);
  const [sheet, setSheet] = useState<'none' | 'source' | 'picker'>('none');
  const shown = useLeaveWatcher();
  // Set at once, so a second tap before the re-render sends nothing more.
  const started = useRef(false);

  const ready = type !== null && (place === 'here' || neighbor !== null);

  const choosePlace = (next: Place) => {
    setPlace(next);
    if (next === 'neighbor') setSheet('picker');
  };

  const pick = (source: 'camera' | 'gallery') => {
    setSheet('none');
    // A picker that failed is a pick that gave nothing: the report can still go without photo.
    ReportPhotos.pick(source).then((file) => {
      if (file && shown.current) setPhoto(file);
    }, ignoreFailure);
  };

  const send = async () => {
    if (!ready || started.current || type === null) return;
    started.current = true;
    setSending(true);
    const where = place === 'neighbor' && neighbor ? neighborPlace(neighbor) : await currentPlace(session);
    const sent = sendReport(session, { type, where, note, photo });
    if (sent && shown.current)
      replace('Alert', { zoneId: sent.zoneId, alertId: sent.alertId, silenced: true });
  };

  return (
    <View style={styles.page} testID="report-screen">
      <TitleBar title="Reportar" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>¿Qué está pasando?</Text>
        <View style={styles.grid}>
          {REPORT_TYPES.map((t) => {
            return <TypeTile key={t} type={t} chosen={t === type} onPress={() => setType(t)} />;
          })}
        </View>

        <Text style={styles.heading}>¿Dónde?</Text>
        <View style={styles.pill} accessibilityRole="tablist">
          {(
            [
              ['here', 'Aquí donde estoy'],
              ['neighbor', 'Casa de un vecino'],
            ] as const
          ).map(([value, label]) => (
            <Pressable
              key={value}
              accessibilityRole="tab"
              accessibilityState={{ selected: place === value }}
              onPress={() => choosePlace(value)}
              style={[styles.pillOption, place === value && styles.pillChosen]}
            >
              <Text style={[styles.pillText, place === value && styles.pillTextChosen]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {place === 'here' ? (
          <Text style={styles.hint}>Se usa tu ubicación GPS de este momento.</Text>
        ) : (
          <View style={styles.placeRow}>
            <Text style={[styles.hint, neighbor && styles.placeChosen]} testID="report-neighbor">
              {neighbor ? neighborPlaceLabel(neighbor) : 'Elige la casa de la lista de tu zona.'}
            </Text>
            <Text accessibilityRole="button" style={styles.link} onPress={() => setSheet('picker')}>
              {neighbor ? 'Cambiar' : 'Elegir'}
            </Text>
          </View>
        )}

        <View>
          <TextInput
            mode="outlined"
            label="Nota (opcional)"
            testID="report-note"
            placeholder="Ej.: dos personas en moto, chaqueta roja"
            value={note}
            onChangeText={setNote}
            maxLength={NOTE_MAX}
            multiline
            numberOfLines={2}
            autoCapitalize="sentences"
            outlineStyle={styles.noteOutline}
          />
          <HelperText type="info" style={styles.counter}>
            {`${[...note].length}/${NOTE_MAX}`}
          </HelperText>
        </View>

        {photo ? (
          <View style={styles.photoRow} testID="report-photo-ready">
            <Image source={{ uri: platform().files.imageSource(photo.uri) }} style={styles.preview} />
            <View style={styles.photoText}>
              <Text style={styles.photoTitle}>Foto lista</Text>
              <Text style={styles.hint}>Se borra sola en 30 días</Text>
            </View>
            <Text accessibilityRole="button" style={styles.link} onPress={() => setSheet('source')}>
              Cambiar
            </Text>
            <IconButton icon="close" accessibilityLabel="Quitar foto" onPress={() => setPhoto(null)} />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            style={styles.photoRow}
            onPress={() => setSheet('source')}
            testID="report-add-photo"
          >
            <MaterialCommunityIcons name="camera-plus-outline" size={24} color={AppTheme.palette.ink} />
            <Text style={[styles.photoTitle, styles.photoText]}>Agregar foto (opcional)</Text>
            <MaterialCommunityIcons name="chevron-right" size={24} color={AppTheme.palette.muted} />
          </Pressable>
        )}
      </ScrollView>

      <View style={styles.footer}>
        <Pressable
          testID="report-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: !ready || sending }}
          disabled={!ready || sending}
          onPress={() => void send()}
          style={[styles.send, ready && !sending ? styles.sendOn : styles.sendOff]}
        >
          <Text style={[styles.sendText, !(ready && !sending) && styles.sendTextOff]}>
            {sendLabel(type, sending)}
          </Text>
          <View
            style={[
              styles.sendCircle,
              { backgroundColor: ready || sending ? AppTheme.palette.accent : AppTheme.palette.muted },
            ]}
          >
            {sending ? (
              <ActivityIndicator size="small" color={AppTheme.palette.white} />
            ) : (
              <MaterialCommunityIcons name="arrow-right" size={22} color={AppTheme.palette.white} />
            )}
          </View>
        </Pressable>
        <Text style={styles.footnote}>
          Llega como aviso urgente, sin sirena. Para una emergencia grave usa AYUDA.
        </Text>
      </View>

      <BottomSheet
        visible={sheet === 'source'}
        onDismiss={() => setSheet('none')}
        look={{ backgroundColor: AppTheme.palette.page }}
        testID="photo-source-sheet"
      >
        <SheetChoice icon="camera" label="Tomar foto" onPress={() => pick('camera')} />
        <SheetChoice icon="image-multiple" label="Elegir de la galería" onPress={() => pick('gallery')} />
      </BottomSheet>

      <NeighborPicker
        visible={sheet === 'picker'}
        onDismiss={() => setSheet('none')}
        onPick={(person) => {
          setNeighbor(person);
          setSheet('none');
        }}
      />
    </View>
  );
}

const TILE_CHANGE_MS = 150;
const TILE_RADIUS = 18;
const TILE_BORDER = 2;

/**
 * A type tile; being chosen shows as a layer (orange border, light fill) that fades in or out over
 * the plain tile, so the change runs on the UI thread where there is a native driver.
 */
export function TypeTile({
  type,
  chosen,
  onPress,
}: {
  type: AlertType;
  chosen: boolean;
  onPress: () => void;
}) {
  const look = AlertTypeStyle.of(type);
  // A tile chosen when the screen opens (a home shortcut) shows so at once.
  const [shown] = useState(() => new Animated.Value(chosen ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(shown, {
      toValue: chosen ? 1 : 0,
      duration: TILE_CHANGE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriverAvailable(),
    });
    anim.start();
    return () => anim.stop();
  }, [shown, chosen]);
  return (
    <Pressable
      testID={`report-type-${type}`}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      accessibilityLabel={look.label}
      onPress={onPress}
      style={styles.tile}
    >
      <Animated.View
        pointerEvents="none"
        testID={`report-type-${type}-chosen`}
        style={[styles.tileChosen, { opacity: shown }]}
      />
      <Illustration id={type} size={56} tint={look.tint} icon={look.icon} color={look.color} />
      <Text style={styles.tileLabel}>{look.label}</Text>
    </Pressable>
  );
}

function SheetChoice({
  icon,
  label,
  onPress,
}: {
  icon: 'camera' | 'image-multiple';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.sheetChoice}>
      <MaterialCommunityIcons name={icon} size={24} color={AppTheme.palette.ink} />
      <Text style={styles.photoTitle}>{label}</Text>
    </Pressable>
  );
}

/** The zone's people, read once each time the sheet opens, searched by name or house. */
export function NeighborPicker({
  visible,
  onDismiss,
  onPick,
}: {
  visible: boolean;
  onDismiss: () => void;
  onPick: (person: DirectoryPerson) => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      look={{ maxHeightRatio: 0.75 }}
      testID="neighbor-picker"
    >
      {visible ? <PickerList onPick={onPick} /> : null}
    </BottomSheet>
  );
}

function PickerList({ onPick }: { onPick: (person: DirectoryPerson) => void }) {
  const session = useSessionRead();
  const [people, setPeople] = useState<readonly DirectoryPerson[] | null>(null);
  const [search, setSearch] = useState('');
  const shown = useLeaveWatcher();
  useEffect(() => {
    void readDirectory(session).then((list) => {
      if (shown.current) setPeople(list);
    });
  }, [session, shown]);
  const matches = useMemo(
    () => (people ?? []).filter((p) => DirectoryPerson.matches(p, search)),
    [people, search],
  );
  return (
    <>
      <TextInput
        mode="outlined"
        placeholder="Buscar por nombre o casa"
        value={search}
        onChangeText={setSearch}
        autoFocus
        left={<TextInput.Icon icon="magnify" />}
        outlineStyle={styles.noteOutline}
      />
      {people === null ? (
        <ActivityIndicator style={styles.spinner} color={AppTheme.palette.accent} />
      ) : (
        matches.map((item) => (
          <Pressable
            key={item.id}
            accessibilityRole="button"
            onPress={() => onPick(item)}
            style={styles.person}
          >
            <Text style={styles.photoTitle}>{item.name}</Text>
            {item.houseRef ? <Text style={styles.hint}>{item.houseRef}</Text> : null}
          </Pressable>
        ))
      )}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 20, gap: 14, paddingBottom: 32 },
  heading: { fontFamily: AppTheme.fonts.bold, fontSize: 17, color: AppTheme.palette.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: {
    width: '48%',
    aspectRatio: 1.45,
    borderRadius: TILE_RADIUS,
    borderWidth: TILE_BORDER,
    borderColor: AppTheme.palette.line,
    backgroundColor: AppTheme.palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
  },
  // Over the tile's own border (an absolute child starts inside it).
  tileChosen: {
    position: 'absolute',
    top: -TILE_BORDER,
    left: -TILE_BORDER,
    right: -TILE_BORDER,
    bottom: -TILE_BORDER,
    borderRadius: TILE_RADIUS,
    borderWidth: TILE_BORDER,
    borderColor: AppTheme.palette.accent,
    backgroundColor: AppTheme.palette.emberTint,
  },
  tileLabel: {
    ...AppTheme.text.small,
    fontFamily: AppTheme.fonts.semiBold,
    color: AppTheme.palette.ink,
    textAlign: 'center',
  },
  pill: { flexDirection: 'row', borderRadius: 26, backgroundColor: AppTheme.palette.white, padding: 4 },
  pillOption: { flex: 1, borderRadius: 22, paddingVertical: 12, alignItems: 'center' },
  pillChosen: { backgroundColor: AppTheme.palette.ink },
  pillText: { ...AppTheme.text.small, fontFamily: AppTheme.fonts.semiBold, color: AppTheme.palette.ink },
  pillTextChosen: { color: AppTheme.palette.white },
  hint: { ...AppTheme.text.small, color: AppTheme.palette.muted },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  placeChosen: { flex: 1, color: AppTheme.palette.ink },
  link: {
    ...AppTheme.text.small,
    fontFamily: AppTheme.fonts.semiBold,
    color: AppTheme.palette.textButton,
    padding: 8,
  },
  noteOutline: { borderRadius: 16 },
  counter: { textAlign: 'right' },
  photoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppTheme.palette.white,
    borderRadius: 16,
    padding: 12,
  },
  preview: { width: 64, height: 64, borderRadius: 12, backgroundColor: AppTheme.palette.line },
  photoText: { flex: 1 },
  photoTitle: { ...AppTheme.text.body, fontFamily: AppTheme.fonts.semiBold, color: AppTheme.palette.ink },
  footer: { padding: 20, paddingTop: 8, gap: 8 },
  send: {
    height: 58,
    borderRadius: 29,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 24,
    paddingRight: 6,
  },
  sendOn: { backgroundColor: AppTheme.palette.ink },
  sendOff: { backgroundColor: AppTheme.palette.line },
  sendText: { ...AppTheme.text.body, fontFamily: AppTheme.fonts.bold, color: AppTheme.palette.white },
  sendTextOff: { color: AppTheme.palette.muted },
  sendCircle: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  footnote: { ...AppTheme.text.small, color: AppTheme.palette.muted, textAlign: 'center' },
  sheetChoice: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  spinner: { marginTop: 24 },
  person: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppTheme.palette.line,
  },
});
