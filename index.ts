import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { bindPlatform, isHeadlessContext, simulatorPage } from './src/platformBinding';
import { main } from './src/main';
import { AppRoot } from './src/TolvaroApp';
import { askNativeDriverOnlyWhereAvailable } from './src/widgets/motion';

askNativeDriverOnlyWhereAvailable();

// The web build without a phone in its address is the zone simulator page around the phones.
const page = simulatorPage();
if (page) {
  registerRootComponent(page);
} else {
  // Start-up begins while this file is evaluated: a runtime the push service starts headless finds
  // the platform and the background push handler in place before it hands over the message.
  const started = main(bindPlatform);
  // The root view registers at once (Android asks for it synchronously) and waits for main's steps;
  // a simulated phone's headless context shows none.
  if (!isHeadlessContext()) registerRootComponent(() => createElement(AppRoot, { started }));
}
