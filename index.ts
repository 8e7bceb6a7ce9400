import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { bindPlatform } from './src/platformBinding';
import { main } from './src/main';
import { AppRoot } from './src/TolvaroApp';

// Start-up begins while this file is evaluated: a runtime the push service starts headless finds
// the platform and the background push handler in place before it hands over the message.
const started = main(bindPlatform);
// The root view registers at once (Android asks for it synchronously) and waits for main's steps.
registerRootComponent(() => createElement(AppRoot, { started }));
