import type { FrameworkDelegate } from '@ionic/core/components';
import type { ReactElement, ReactPortal } from 'react';
import { createPortal } from 'react-dom';

/**
 * Lets ion-nav mount pages rendered by React: each page goes into its own container through a
 * portal, so it stays inside this React tree (and its contexts).
 */
export function portalDelegate(setViews: (update: (views: ReactPortal[]) => ReactPortal[]) => void): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let nextKey = 0;
  return {
    async attachViewToDom(container, component, props, cssClasses) {
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      container.appendChild(host);
      const render = component as (props: unknown) => ReactElement;
      const portal = createPortal(render(props), host, `page-${nextKey++}`);
      portals.set(host, portal);
      setViews((views) => [...views, portal]);
      return host;
    },
    async removeViewFromDom(_container, view: HTMLElement) {
      const portal = portals.get(view);
      if (portal) setViews((views) => views.filter((v) => v !== portal));
      view.remove();
    },
  };
}
