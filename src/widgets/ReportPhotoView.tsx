/**
 * The alert screen's photo block: the report's photo downloaded once per view (the alert screen makes
 * a new view when the photo path changes), opened full screen, saved to the gallery, shared with
 * the alert's text, removed by its author or a president.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Alert } from '../data/models/alert';
import { navigate } from '../navigation/appNavigator';
import { platform } from '../platform';
import { ReportPhotos } from '../services/reportPhotos';
import { removeReportPhoto } from '../services/reports';
import { useSessionRead } from '../SessionScope';
import { AppTheme } from '../theme/appTheme';
import { ignoreFailure } from '../utils/ignoreFailure';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import { AppDialog } from './AppDialog';
import { showMessage } from './messages';

export interface ReportPhotoViewProps {
  readonly alert: Alert;
  readonly zoneId: string;
  /** Empty when unknown. */
  readonly zoneName: string;
  readonly canRemove: boolean;
}

type Download =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly file: string };

export function ReportPhotoView({ alert, zoneId, zoneName, canRemove }: ReportPhotoViewProps) {
  const session = useSessionRead();
  const path = alert.photoPath ?? '';
  const [download, setDownload] = useState<Download>({ kind: 'loading' });
  const [askRemove, setAskRemove] = useState(false);
  const shown = useLeaveWatcher();

  const fetchPhoto = useCallback(() => {
    ReportPhotos.download(path).then(
      (file) => {
        if (shown.current) setDownload(file ? { kind: 'loaded', file } : { kind: 'failed' });
      },
      () => {
        // Too large, gone, or no network: the box offers to try again.
        if (shown.current) setDownload({ kind: 'failed' });
      },
    );
  }, [path, shown]);

  useEffect(() => fetchPhoto(), [fetchPhoto]);

  const retry = () => {
    setDownload({ kind: 'loading' });
    fetchPhoto();
  };

  const save = (file: string) => {
    ReportPhotos.saveToGallery(file).then(
      () => showMessage('Foto guardada en la galería (álbum Sentrilo).'),
      () => showMessage('No se pudo guardar la foto.'),
    );
  };

  const share = (file: string) => {
    // The share sheet closing without a choice is no failure to report.
    ReportPhotos.share(alert, file, zoneName).catch(ignoreFailure);
  };

  const remove = () => {
    setAskRemove(false);
    removeReportPhoto(session, zoneId, alert.id, path).catch(() => showMessage('No se pudo quitar la foto.'));
  };

  return (
    <View style={styles.field} testID="report-photo">
      <Text style={styles.label}>FOTO</Text>
      {download.kind === 'loading' ? (
        <View style={styles.box}>
          <ActivityIndicator color={AppTheme.palette.accent} />
        </View>
      ) : download.kind === 'failed' ? (
        <View style={styles.box}>
          <Button {...AppTheme.textButton} icon="refresh" onPress={retry}>
            No se pudo cargar. Reintentar
          </Button>
        </View>
      ) : (
        <>
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel="Ver la foto en pantalla completa"
            onPress={() => navigate('ReportPhoto', { fileUri: download.file })}
          >
            <Image
              testID="report-photo-image"
              source={{ uri: platform().files.imageSource(download.file), width: 900 }}
              resizeMode="cover"
              style={styles.photo}
            />
          </Pressable>
          <View style={styles.actions}>
            <Button
              {...AppTheme.outlinedButton}
              icon="download"
              style={[AppTheme.outlinedButton.style, styles.action]}
              onPress={() => save(download.file)}
            >
              Guardar
            </Button>
            <Button
              {...AppTheme.filledButton}
              icon="share-variant"
              style={[AppTheme.filledButton.style, styles.action]}
              onPress={() => share(download.file)}
            >
              Compartir
            </Button>
          </View>
          <Text style={styles.caution}>
            Comparte con cuidado: quien aparece en la foto puede no ser culpable. La foto se borra de la app
            en 30 días.
          </Text>
          {canRemove ? (
            <Button {...AppTheme.textButton} icon="delete" onPress={() => setAskRemove(true)}>
              Quitar la foto
            </Button>
          ) : null}
        </>
      )}

      <AppDialog visible={askRemove} onDismiss={() => setAskRemove(false)}>
        <AppDialog.Title>¿Quitar la foto?</AppDialog.Title>
        <AppDialog.Content>
          <Text style={AppTheme.text.body}>Nadie de la zona podrá verla.</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button {...AppTheme.textButton} onPress={() => setAskRemove(false)}>
            Cancelar
          </Button>
          <Button {...AppTheme.textButton} onPress={remove}>
            Quitar
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 8 },
  label: {
    fontFamily: AppTheme.fonts.semiBold,
    fontSize: 12,
    letterSpacing: 1,
    color: AppTheme.palette.muted,
  },
  box: {
    height: 120,
    borderRadius: 16,
    backgroundColor: AppTheme.palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { height: 220, width: '100%', borderRadius: 16, backgroundColor: AppTheme.palette.line },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, minWidth: 0 },
  caution: { ...AppTheme.text.small, color: AppTheme.palette.body },
});
