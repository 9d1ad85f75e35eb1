// The frame of a cached section screen: the header, the banner with the age of the cache, the
// screen's own tools (tabs, a search field) and its content.
import type { ComponentChildren } from 'preact';
import { SCREEN_LINKS } from '../screens';
import type { SectionServices } from '../section-screen';
import { CachedAtBanner } from './CachedAtBanner';
import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';

export interface SectionFrameProps extends Pick<ScreenHeaderProps, 'title' | 'badge'> {
  services: Pick<SectionServices, 'navigate'>;
  /** "‹ Atrás"; opens the feed home screen unless said otherwise. */
  onBack?: () => void;
  banner: string;
  /** The screen's own class, beside "screen". */
  class?: string;
  hidden?: boolean;
  /** Between the banner and the content. */
  tools?: ComponentChildren;
  /** The content's class; "content" by default. */
  contentClass?: string;
  /** "tabpanel" under a row of tabs. */
  contentRole?: 'tabpanel';
  children: ComponentChildren;
}

export function SectionFrame(props: SectionFrameProps) {
  const { services } = props;
  const onBack = props.onBack ?? (() => services.navigate(SCREEN_LINKS.feed));
  return (
    <div class={props.class ? `screen ${props.class}` : 'screen'} hidden={props.hidden}>
      <ScreenHeader title={props.title} badge={props.badge} onBack={onBack} />
      <CachedAtBanner text={props.banner} />
      {props.tools}
      <main class={props.contentClass ?? 'content'} role={props.contentRole}>
        {props.children}
      </main>
    </div>
  );
}
