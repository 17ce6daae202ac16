// What the Kotlin code uses, the manifest declares: every permission it
// needs, every component it defines, the service's types and the sign-in
// callback on the main activity.
import { androidAppSources, readAndroidFile } from '../test/androidSources';

const manifest = readAndroidFile('app/src/main/AndroidManifest.xml');
const sources = androidAppSources();
const code = sources.map(source => source.text).join('\n');

const SERVICE_TYPES: Record<string, string> = {
  MEDIA_PROJECTION: 'mediaProjection',
  MICROPHONE: 'microphone',
};

/** Permissions implied by the platform APIs the code calls. */
const IMPLIED: readonly [RegExp, string][] = [
  [/\bAudioRecord\b/, 'RECORD_AUDIO'],
  [/\bTYPE_APPLICATION_OVERLAY\b/, 'SYSTEM_ALERT_WINDOW'],
  [/\bstartForeground\(/, 'FOREGROUND_SERVICE'],
  [/\bOkHttpClient\b/, 'INTERNET'],
];

function usedServiceTypes(): string[] {
  return [
    ...new Set(
      [...code.matchAll(/FOREGROUND_SERVICE_TYPE_(\w+)/g)].map(
        match => match[1],
      ),
    ),
  ];
}

function neededPermissions(): string[] {
  const named = [...code.matchAll(/Manifest\.permission\.(\w+)/g)].map(
    match => match[1],
  );
  const implied = IMPLIED.filter(([api]) => api.test(code)).map(
    ([, permission]) => permission,
  );
  const typed = usedServiceTypes().map(type => `FOREGROUND_SERVICE_${type}`);
  return [...new Set([...named, ...implied, ...typed])].sort();
}

function declaredPermissions(): Set<string> {
  return new Set(
    [
      ...manifest.matchAll(
        /<uses-permission android:name="android\.permission\.(\w+)"/g,
      ),
    ].map(match => match[1]),
  );
}

/** Each element of a kind with its attributes and, for an open tag, its body. */
function elements(
  kind: string,
): { name: string; attributes: string; body: string }[] {
  const pattern = new RegExp(
    `<${kind}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${kind}>)`,
    'g',
  );
  return [...manifest.matchAll(pattern)].map(match => ({
    name: /android:name="([^"]+)"/.exec(match[1])?.[1] ?? '',
    attributes: match[1],
    body: match[2] ?? '',
  }));
}

/** Classes the code defines that the system starts: each must be declared. */
function components(): { kind: string; name: string }[] {
  const kinds: Record<string, string> = {
    Service: 'service',
    ReactActivity: 'activity',
    Activity: 'activity',
    Application: 'application',
    BroadcastReceiver: 'receiver',
  };
  return sources.flatMap(source => {
    const packageName = /^package ([\w.]+)/m.exec(source.text)?.[1] ?? '';
    return [...source.text.matchAll(/^class (\w+)[^\n]*?:\s*(\w+)\(\)/gm)]
      .filter(match => match[2] in kinds)
      .map(match => ({
        kind: kinds[match[2]],
        name: `${packageName}.${match[1]}`.replace(/^com\.talvoro/, ''),
      }));
  });
}

test('the code names permissions to check at all', () => {
  expect(neededPermissions()).toEqual(
    expect.arrayContaining(['RECORD_AUDIO', 'FOREGROUND_SERVICE_MICROPHONE']),
  );
});

test.each(neededPermissions())('the manifest declares %s', permission => {
  expect(declaredPermissions()).toContain(permission);
});

test('every activity, service and the application the code defines is declared', () => {
  const found = components();
  expect(found.map(component => component.name)).toEqual(
    expect.arrayContaining([
      '.MainActivity',
      '.MainApplication',
      '.capture.CaptureService',
    ]),
  );
  for (const component of found) {
    expect(elements(component.kind).map(element => element.name)).toContain(
      component.name,
    );
  }
});

test('the capture service is private and declares every foreground type it starts with', () => {
  const [service] = elements('service').filter(
    element => element.name === '.capture.CaptureService',
  );
  expect(service.attributes).toContain('android:exported="false"');
  const declared = /android:foregroundServiceType="([^"]+)"/
    .exec(service.attributes)?.[1]
    .split('|');
  expect(declared).toEqual(
    expect.arrayContaining(usedServiceTypes().map(type => SERVICE_TYPES[type])),
  );
});

test('the main activity takes the sign-in callback into the running app', () => {
  const [activity] = elements('activity').filter(
    element => element.name === '.MainActivity',
  );
  expect(activity.attributes).toContain('android:launchMode="singleTask"');
  const callback = new URL(
    /^talvoroAuthCallbackUrl=(.+)$/m.exec(
      readAndroidFile('gradle.properties'),
    )![1],
  );
  const filter =
    /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW[\s\S]*?)<\/intent-filter>/.exec(
      activity.body,
    )?.[1];
  expect(filter).toContain('android.intent.category.BROWSABLE');
  expect(filter).toContain(
    `android:scheme="${callback.protocol.replace(':', '')}"`,
  );
  expect(filter).toContain(`android:host="${callback.host}"`);
});
