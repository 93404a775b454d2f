const fs = require('node:fs');

/**
 * The web app may leave `backendBaseUrl` empty and use the page's own origin; a phone has
 * no page, so every request would go to a relative address and fail. A native bundle made
 * from such settings is refused with the reason, and so is a release bundle (Expo's export
 * and the native release builds bundle with NODE_ENV=production) for a plain http:// address,
 * which Android's release builds refuse to reach and iOS reaches only on the local network.
 */
module.exports = function checkNativeBackend(settingsPath, platform, release = process.env.NODE_ENV === 'production') {
  if (platform !== 'ios' && platform !== 'android') return;
  let settings;
  try {
    settings = JSON.parse(fs.readFileSync(settingsPath, 'utf8'));
  } catch (error) {
    throw new Error(`The service settings ${settingsPath} could not be read: ${error.message}`);
  }
  const url = typeof settings?.backendBaseUrl === 'string' ? settings.backendBaseUrl.trim() : '';
  const fix =
    'Set "backendBaseUrl" to the address the phone reaches the server at, for example ' +
    '"https://zemvara.example/" (plain http:// only in development builds, see the README\'s phone section).';
  if (url === '') {
    throw new Error(
      `The ${platform} build needs the backend's address, and ${settingsPath} has an empty "backendBaseUrl", ` +
        `which only the web app can use (it means the page's own origin). ${fix}`,
    );
  }
  if (!/^https?:\/\/[^/]/.test(url)) {
    throw new Error(`"backendBaseUrl" in ${settingsPath} is "${url}", which is not an http:// or https:// address. ${fix}`);
  }
  if (release && /^http:/i.test(url)) {
    throw new Error(
      `The ${platform} release build cannot reach "${url}" in ${settingsPath}: release builds need an https:// address, ` +
        'since Android refuses plain http:// there and iOS allows it only on the local network. ' +
        'Use the https:// address, or make a development build (npx expo start, or expo export --dev) to keep http://.',
    );
  }
};
