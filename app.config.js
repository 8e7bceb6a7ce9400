/* global __dirname */
/**
 * Build settings on top of app.json. The Firebase project (google-services.json) is a build
 * setting: a build for a phone names it with SENTRILO_GOOGLE_SERVICES (default
 * ./google-services.json); without the file, the native Firebase plugins are left out so that
 * web builds and tests need no project. The app's own Android resources (sounds, notification icon)
 * are put in place by plugins/withAndroidResources.js in every build, and the manifest entries of the
 * app's native modules (modules/) by plugins/withNativeModules.js.
 */
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

module.exports = ({ config }) => {
  const withResources = {
    ...config,
    plugins: [...(config.plugins ?? []), './plugins/withAndroidResources', './plugins/withNativeModules'],
  };
  const googleServices = process.env.SENTRILO_GOOGLE_SERVICES ?? './google-services.json';
  if (!existsSync(resolve(__dirname, googleServices))) return withResources;
  return {
    ...withResources,
    android: { ...config.android, googleServicesFile: googleServices },
    plugins: [...withResources.plugins, '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
};
