/** The sheet where the user pauses this phone's alert sound for a while, or ends the pause. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { platform } from '../platform';
import { SoundPause } from '../services/soundPause';
import { AppTheme } from '../theme/appTheme';
import { ShortDate } from '../utils/dates';
import { ignoreFailure } from '../utils/ignoreFailure';
import { showBottomSheet } from './BottomSheet';

const HOUR_MS = 3_600_000;

export interface SoundPauseChoice {
  readonly label: string;
  readonly end: Date;
}

/** The three ends offered, computed once when the sheet opens. */
export function soundPauseChoices(now: Date, nextMorning: Date): SoundPauseChoice[] {
  return [
    { label: '1 hora', end: new Date(now.getTime() + HOUR_MS) },
    { label: '3 horas', end: new Date(now.getTime() + 3 * HOUR_MS) },
    {
      label: nextMorning.getDate() === now.getDate() ? 'Hasta las 7:00' : 'Hasta mañana a las 7:00',
      end: nextMorning,
    },
  ];
}

/** The end of the pause as the sheet and the home screen show it: a pause already over is none. */
export function currentPauseEnd(now: Date = platform().clock.now()): Date | null {
  const end = SoundPause.until.get();
  return end && end.getTime() > now.getTime() ? end : null;
}

export interface SoundPauseSheetContentProps {
  pausedUntil: Date | null;
  choices: readonly SoundPauseChoice[];
  onResume: () => void;
  onChoose: (end: Date) => void;
}

export function SoundPauseSheetContent({
  pausedUntil,
  choices,
  onResume,
  onChoose,
}: SoundPauseSheetContentProps) {
  const paused = pausedUntil !== null;
  return (
    <View style={styles.root}>
      <MaterialCommunityIcons
        name={paused ? 'volume-high' : 'volume-off'}
        size={40}
        color={paused ? AppTheme.palette.warning : AppTheme.palette.accent}
        style={styles.icon}
      />
      <Text style={styles.title}>
        {paused ? `Sonido en pausa hasta las ${ShortDate.hourMinute(pausedUntil)}` : 'Pausar el sonido'}
      </Text>
      <Text style={styles.body}>
        Si alguien pide ayuda, igual te llega con vibración y pantalla roja, pero sin sirena. Se reactiva
        sola.
      </Text>
      {paused ? (
        <>
          <Button {...AppTheme.filledButton} icon="volume-high" onPress={onResume}>
            Reactivar el sonido ahora
          </Button>
          <Text style={[styles.body, styles.change]}>O cambia la pausa:</Text>
        </>
      ) : null}
      {choices.map((choice) => (
        <Button
          key={choice.label}
          {...AppTheme.outlinedButton}
          style={[AppTheme.outlinedButton.style, styles.choice]}
          onPress={() => onChoose(choice.end)}
        >
          {choice.label}
        </Button>
      ))}
    </View>
  );
}

/** Opens the sound pause sheet; completes when it closes. */
export function showSoundPauseSheet(): Promise<void> {
  const now = platform().clock.now();
  const pausedUntil = currentPauseEnd(now);
  const choices = soundPauseChoices(now, SoundPause.nextMorning());
  return showBottomSheet(
    (close) => (
      <SoundPauseSheetContent
        pausedUntil={pausedUntil}
        choices={choices}
        onResume={() => {
          // A failed store write changes nothing: the home screen keeps showing the pause as it is.
          SoundPause.resume().catch(ignoreFailure).finally(close);
        }}
        onChoose={(end) => {
          SoundPause.pauseUntil(end).catch(ignoreFailure).finally(close);
        }}
      />
    ),
    { backgroundColor: AppTheme.palette.page },
  );
}

const styles = StyleSheet.create({
  root: { gap: 12, paddingBottom: 8 },
  icon: { alignSelf: 'flex-start' },
  title: { ...AppTheme.text.title, color: AppTheme.palette.ink },
  body: { ...AppTheme.text.body, color: AppTheme.palette.body },
  change: { marginTop: 4 },
  choice: { alignSelf: 'stretch' },
});
