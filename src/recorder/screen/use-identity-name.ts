// The user name the pre-recording view greets with: read once the identity mirror has been
// brought up to date, and null for no identity, an expired one or one without a user name.
import { useEffect, useState } from 'preact/hooks';
import type { Identity } from '../../shell/identity';

export function useIdentityName(services: {
  syncIdentity(): Promise<void>;
  getIdentity(): Identity | null;
}): string | null {
  const [identity, setIdentity] = useState<Identity | null>(null);
  useEffect(() => {
    let open = true;
    void services
      .syncIdentity()
      .catch(() => {})
      .then(() => {
        if (open) setIdentity(services.getIdentity());
      });
    return () => {
      open = false;
    };
  }, [services]);
  return typeof identity?.username === 'string' && identity.username !== ''
    ? identity.username
    : null;
}
