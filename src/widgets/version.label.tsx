import { useEffect, useState } from 'react';
import { S } from '../generated/l10n';
import { platform } from '../platform';

/** "version: 1.2.3", once the platform has told the version; an empty line until then. */
export function VersionLabel() {
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    platform()
      .device.appVersion()
      .then(
        (value) => live && setVersion(value),
        // No error display: the line stays empty.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return <p className="version-label">{version === undefined ? '\u00a0' : `${S.current.version}: ${version}`}</p>;
}
