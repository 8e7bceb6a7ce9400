import type { IconName } from '../../widgets/alertTypeStyle';

export interface TabSpec {
  readonly title: string;
  readonly icon: IconName;
}

/** The bottom bar's tabs, in order; "Inicio" is tab 0. */
export const TABS: readonly TabSpec[] = [
  { title: 'Inicio', icon: 'home-variant' },
  { title: 'Mi zona', icon: 'account-group' },
  { title: 'Historial', icon: 'history' },
  { title: 'Ajustes', icon: 'tune-variant' },
];
