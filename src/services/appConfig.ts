// The app configuration record is the build's description of the app; the
// running program reads only its name and version from it.
import appJson from '../../app.json';

type Config = { expo?: { name?: unknown; version?: unknown } };

/** The record's version as trimmed text (a number written as one counts); "1.0.0" when it states none. */
export function versionFrom(config: Config): string {
  const v = config.expo?.version;
  const text = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  return text === '' ? '1.0.0' : text;
}

/** Version of the running app, written into backups and compared with releases. */
export const CURRENT_VERSION: string = versionFrom(appJson as Config);

export const APP_NAME: string = typeof appJson.expo.name === 'string' ? appJson.expo.name : '栗舟';
