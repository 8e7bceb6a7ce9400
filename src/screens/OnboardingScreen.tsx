/**
 * Right after a phone is approved, before the home screen: a short checklist so alerts reach the
 * phone. Every step can be skipped; "Listo, empezar" completes onboarding and the gate shows home.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigate } from '../navigation/appNavigator';
import { usePageReturn } from '../navigation/usePageReturn';
import { platform } from '../platform';
import { useSession, useSessionRead } from '../SessionScope';
import { PhoneHealth, problemCount } from '../services/phoneHealth';
import { AppTheme } from '../theme/appTheme';
import { ignoreFailure } from '../utils/ignoreFailure';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import { AppDialog } from '../widgets/AppDialog';

interface StepAction {
  label: string;
  onPress: () => void;
}

interface StepCardProps {
  number: number;
  title: string;
  text: string;
  done: boolean;
  action?: StepAction;
}

function StepCard({ number, title, text, done, action }: StepCardProps) {
  return (
    <View
      testID={`onboarding-step-${number}`}
      accessibilityState={{ checked: done }}
      style={[styles.card, { borderColor: done ? AppTheme.palette.accent : AppTheme.palette.line }]}
    >
      <View style={styles.cardHead}>
        <View
          style={[
            styles.circle,
            { backgroundColor: done ? AppTheme.palette.accent : AppTheme.palette.greyTint },
          ]}
        >
          {done ? (
            <MaterialCommunityIcons name="check" size={18} color={AppTheme.palette.white} />
          ) : (
            <Text variant="labelLarge" style={{ color: AppTheme.palette.body }}>
              {String(number)}
            </Text>
          )}
        </View>
        <View style={styles.cardText}>
          <Text variant="titleMedium">{title}</Text>
          <Text variant="bodyMedium" style={{ color: AppTheme.palette.body }}>
            {text}
          </Text>
        </View>
      </View>
      {action ? (
        <Button
          {...AppTheme.outlinedButton}
          style={[AppTheme.outlinedButton.style, styles.action]}
          onPress={action.onPress}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

export function OnboardingScreen() {
  const session = useSessionRead();
  const zone = useSession((s) => s.zone);
  const whatsappJoined = useSession((s) => s.whatsappJoined);
  const contacts = useSession((s) => s.trustedContacts.length);
  const insets = useSafeAreaInsets();
  const [asking, setAsking] = useState(false);
  /** Checks that are not fine; null while they run. */
  const [problems, setProblems] = useState<number | null>(null);
  const mounted = useLeaveWatcher();

  // Again after the checklist or the contacts page: the user may have fixed something there.
  usePageReturn(
    () => {
      setProblems(null);
      void PhoneHealth.check().then((items) => {
        if (mounted.current) setProblems(problemCount(items));
      });
    },
    { now: true },
  );

  const zoneName = zone?.name ? zone.name : 'tu zona';
  const group = zone?.whatsapp ?? null;

  const joinGroup = async (inviteLink: string) => {
    const opened = await platform().urlLauncher.open(inviteLink);
    if (!opened || !mounted.current) return;
    setAsking(true);
  };

  const confirmJoined = () => {
    setAsking(false);
    // The step already shows the joined state; the stored flag only spares asking on another phone.
    session.markWhatsappJoined().catch(ignoreFailure);
  };

  return (
    <ScrollView
      testID="onboarding"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: 32 + insets.top }]}
    >
      <Text variant="headlineSmall">{`Bienvenido a ${zoneName}`}</Text>
      <Text variant="bodyMedium" style={{ color: AppTheme.palette.body }}>
        Unos pasos para que las alertas te lleguen siempre. Toma 3 minutos.
      </Text>
      {group ? (
        whatsappJoined ? (
          <StepCard number={1} title="Grupo de WhatsApp" text={`Te uniste a ${group.groupName}.`} done />
        ) : (
          <StepCard
            number={1}
            title="Grupo de WhatsApp"
            text={`Únete a "${group.groupName}". Ahí podrás avisar también por WhatsApp.`}
            done={false}
            action={{ label: 'Unirse al grupo', onPress: () => void joinGroup(group.inviteLink) }}
          />
        )
      ) : null}
      <StepCard
        number={group ? 2 : 1}
        title="Salud del teléfono"
        {...(problems === 0
          ? { text: 'Tu teléfono está listo para recibir alertas.', done: true }
          : {
              text:
                problems === null
                  ? 'Revisando…'
                  : `Hay ${problems} ${problems === 1 ? 'punto' : 'puntos'} por revisar para que la sirena suene siempre.`,
              done: false,
              action: { label: 'Revisar', onPress: () => navigate('HealthCheck') },
            })}
      />
      <StepCard
        number={group ? 3 : 2}
        title="Contactos de confianza"
        text={
          contacts === 0
            ? 'Si tu alerta no sale por internet, les mandarás un SMS.'
            : `${contacts} ${contacts === 1 ? 'contacto' : 'contactos'} para el SMS de respaldo.`
        }
        done={contacts > 0}
        action={{ label: contacts === 0 ? 'Agregar' : 'Editar', onPress: () => navigate('TrustedContacts') }}
      />
      <Button {...AppTheme.filledButton} onPress={() => session.completeOnboarding()}>
        Listo, empezar
      </Button>
      <Text variant="bodySmall" style={styles.closing}>
        Puedes completar lo que falte después desde Ajustes.
      </Text>
      <AppDialog visible={asking} onDismiss={() => setAsking(false)}>
        <AppDialog.Title>¿Te uniste al grupo?</AppDialog.Title>
        <AppDialog.Actions>
          <Button textColor={AppTheme.palette.body} onPress={() => setAsking(false)}>
            Todavía no
          </Button>
          <Button textColor={AppTheme.palette.accent} onPress={confirmJoined}>
            Sí, ya me uní
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { flexGrow: 1, gap: 16, padding: 24 },
  card: {
    backgroundColor: AppTheme.palette.white,
    borderRadius: 20,
    borderWidth: 1.5,
    padding: 16,
    gap: 12,
  },
  cardHead: { flexDirection: 'row', gap: 12 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  action: { alignSelf: 'flex-start' },
  closing: { textAlign: 'center', color: AppTheme.palette.muted },
});
