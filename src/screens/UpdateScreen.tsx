/**
 * "Actualizar app": the installed version, what the release manifest offers (read again on every
 * opening, with a checker of the screen's own) and the progress of an update under way. Leaving
 * stops following the update; the download itself belongs to the installer.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text } from 'react-native-paper';

import { platform } from '../platform';
import { AppUpdater, type UpdateProgress } from '../services/appUpdater';
import { UpdateChecker } from '../services/updateChecker';
import { webHostUrl } from '../services/webHost';
import { AppTheme } from '../theme/appTheme';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import { useObservable } from '../utils/useObservable';
import { TitleBar } from '../widgets/TitleBar';

const shield = require('../../assets/brand/escudo.png');

const IDLE: UpdateProgress = { step: 'idle', percent: 0 };

async function installedVersion(): Promise<string> {
  try {
    return (await platform().packageInfo.read()).version;
  } catch {
    // Without it the line reads "Tienes la versión " and the update still works.
    return '';
  }
}

function ProgressPart({ progress, onStart }: { progress: UpdateProgress; onStart: () => void }) {
  const { step, percent } = progress;
  return (
    <View style={styles.progress}>
      {step === 'downloading' ? (
        <>
          {/* Its own box: on the web the bar takes the whole height of its parent. */}
          <View style={styles.barBox}>
            <ProgressBar progress={percent / 100} color={AppTheme.palette.accent} style={styles.bar} />
          </View>
          <Text style={styles.body}>{`Descargando… ${percent} %`}</Text>
        </>
      ) : null}
      {step === 'installing' ? (
        <Text style={styles.body}>Listo. En la ventana de Android toca &quot;Actualizar&quot;.</Text>
      ) : null}
      {step === 'error' ? (
        <Text style={[styles.body, styles.warning]}>{progress.message ?? 'No se pudo actualizar.'}</Text>
      ) : null}
      {step === 'downloading' || step === 'installing' ? null : (
        <Button {...AppTheme.filledButton} icon="download" onPress={onStart}>
          {step === 'error' ? 'Intentar de nuevo' : 'Actualizar ahora'}
        </Button>
      )}
    </View>
  );
}

export function UpdateScreen() {
  const [checker] = useState(() => new UpdateChecker(webHostUrl()));
  const [updater] = useState(() => new AppUpdater(webHostUrl()));
  const [version, setVersion] = useState('');
  const [sizeMb, setSizeMb] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<UpdateProgress>(IDLE);
  const running = useRef<(() => void) | null>(null);
  const shown = useLeaveWatcher(() => {
    running.current?.();
    running.current = null;
  });
  useObservable(checker);

  useEffect(() => {
    let live = true;
    const load = async () => {
      const name = await installedVersion();
      await checker.check({ force: true });
      const size = checker.release ? await AppUpdater.sizeMbFor(checker.release) : undefined;
      if (!live) return;
      setVersion(name);
      setSizeMb(size);
      setLoading(false);
    };
    void load();
    return () => {
      live = false;
    };
  }, [checker]);

  const start = () => {
    const release = checker.release;
    if (release === null) return;
    running.current?.();
    running.current = updater.run(release, {
      progress: (p) => {
        if (shown.current) setProgress(p);
      },
      end: () => undefined,
    });
  };

  const release = checker.release;
  const level = checker.level;
  return (
    <View style={styles.page}>
      <TitleBar title="Actualizar app" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={shield} style={styles.shield} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.installed}>{`Tienes la versión ${version}`}</Text>
        {loading ? (
          <ActivityIndicator color={AppTheme.palette.accent} style={styles.spinner} />
        ) : release === null ? (
          <Text style={styles.body}>
            No se pudo revisar si hay versiones nuevas. Revisa tu conexión y vuelve a intentar.
          </Text>
        ) : level === 'none' ? (
          <View style={styles.notice}>
            <MaterialCommunityIcons name="check-decagram" size={24} color={AppTheme.palette.accent} />
            <Text style={styles.noticeText}>Tu app está al día.</Text>
          </View>
        ) : (
          <>
            <View style={styles.notice}>
              <MaterialCommunityIcons name="update" size={24} color={AppTheme.palette.accent} />
              <Text style={styles.noticeText}>
                {`Hay una versión nueva: ${release.version}` +
                  (release.notes === '' ? '' : `\n${release.notes}`)}
              </Text>
            </View>
            {sizeMb === undefined ? null : (
              <Text style={styles.body}>
                {`Descarga de ${sizeMb} MB. Si puedes, usa wifi. No pierdes nada al actualizar.`}
              </Text>
            )}
            <ProgressPart progress={progress} onStart={start} />
            <Text style={styles.footer}>
              La primera vez Android te pedirá permitir que Sentrilo instale actualizaciones: activa
              &quot;Permitir de esta fuente&quot;.
            </Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 20, gap: 16, alignItems: 'stretch' },
  shield: { width: 96, height: 96, alignSelf: 'center', marginTop: 8 },
  installed: { ...AppTheme.text.body, color: AppTheme.palette.body, textAlign: 'center' },
  spinner: { marginTop: 16 },
  notice: { ...AppTheme.card, flexDirection: 'row', gap: 12, padding: 16, alignItems: 'flex-start' },
  noticeText: { ...AppTheme.text.body, color: AppTheme.palette.ink, flex: 1 },
  body: { ...AppTheme.text.body, color: AppTheme.palette.body },
  warning: { color: AppTheme.palette.warning },
  progress: { gap: 12 },
  barBox: { height: 8 },
  bar: { height: 8, borderRadius: 4 },
  footer: { ...AppTheme.text.small, color: AppTheme.palette.muted },
});
