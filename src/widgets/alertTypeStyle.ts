import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { AlertType } from '../data/models/alert';
import { palette } from '../theme/palette';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AlertTypeLook {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
  readonly tint: string;
}

const amber = { color: palette.amber, tint: palette.amberTint } as const;
const ember = { color: palette.ember, tint: palette.emberTint } as const;

const styles = {
  panic: { label: 'Pedido de ayuda', icon: 'bell-ring', color: palette.red, tint: palette.redTint },
  suspicious: { label: 'Persona sospechosa', icon: 'eye', ...amber },
  robbery: { label: 'Robo', icon: 'bag-personal-off', ...ember },
  fire: { label: 'Incendio', icon: 'fire', ...ember },
  medical: { label: 'Emergencia médica', icon: 'medical-bag', ...ember },
  accident: { label: 'Accidente', icon: 'car-emergency', ...amber },
  other: { label: 'Otra alerta', icon: 'alert-octagon', color: palette.body, tint: palette.greyTint },
} as const satisfies Record<AlertType, AlertTypeLook>;

/** Colour, light tint, label and icon of each alert type, wherever an alert is shown. */
export const AlertTypeStyle = {
  of(type: AlertType): AlertTypeLook {
    return styles[type];
  },
  /** Drills, whatever their type, are marked in amber with a megaphone. */
  drill: { icon: 'bullhorn', ...amber } as const satisfies Omit<AlertTypeLook, 'label'>,
};
