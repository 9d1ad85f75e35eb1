// The frame of a cached section screen: the header, then the page's one main region with the
// banner giving the age of the cache, the screen's own tools (tabs, a search field) and its
// content.
import type { ComponentChildren } from 'preact';
import { SCREEN_LINKS } from '../screens';
import type { SectionServices } from '../section-screen';
import { CachedAtBanner } from './CachedAtBanner';
import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
import { tabPanelProps } from './TabBar';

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
  /** Under a row of tabs (TabBar with this panel id): the content is the chosen tab's panel. */
  tabPanel?: { id: string; chosen: string };
  children: ComponentChildren;
}

export function SectionFrame(props: SectionFrameProps) {
  const { services, tabPanel } = props;
  const onBack = props.onBack ?? (() => services.navigate(SCREEN_LINKS.feed));
  return (
    <div class={props.class ? `screen ${props.class}` : 'screen'} hidden={props.hidden}>
      <ScreenHeader title={props.title} badge={props.badge} onBack={onBack} />
      <main class="section-main">
        <CachedAtBanner text={props.banner} />
        {props.tools}
        <div
          class={props.contentClass ?? 'content'}
          {...(tabPanel ? tabPanelProps(tabPanel.id, tabPanel.chosen) : {})}
        >
          {props.children}
        </div>
      </main>
    </div>
  );
}
