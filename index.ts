import { registerRootComponent } from 'expo';
import { createElement } from 'react';

// Before anything else: the push service may start this script headless only to run the background
// handler, so the platform and that handler are in place before the root view is even registered.
import { bindPlatform } from './src/platformBinding';
import { main, registerBackgroundPushHandler } from './src/main';
import { AppRoot } from './src/TolvaroApp';

bindPlatform();
registerBackgroundPushHandler();

// The root view registers at once (Android asks for it synchronously) and waits for main's steps.
const started = main();
registerRootComponent(() => createElement(AppRoot, { started }));
