import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './src/App';
import { main } from './src/main';

// The root view registers at once (Android asks for it synchronously); it waits for main's steps.
const started = main();
registerRootComponent(() => createElement(App, { started }));
