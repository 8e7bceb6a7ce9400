import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';

export interface TitleBarProps {
  title: string;
  /** Action buttons at the right (Appbar.Action). */
  actions?: ReactNode;
}

/** The title bar of a page, with a back arrow when the page was pushed over another. */
export function TitleBar({ title, actions }: TitleBarProps) {
  // Read the context directly: a page may also be drawn outside a navigator (tests, previews).
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <Appbar.Header style={{ backgroundColor: AppTheme.palette.page }}>
      {canGoBack ? (
        <Appbar.BackAction accessibilityLabel="Atrás" onPress={() => navigation?.goBack()} />
      ) : null}
      <Appbar.Content title={title} titleStyle={AppTheme.text.title} />
      {actions}
    </Appbar.Header>
  );
}
