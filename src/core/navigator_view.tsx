import type { ReactNode } from 'react';
import { EntryContext, NavigatorContext, useRx } from './hooks';
import { navigator as defaultNavigator, type NavEntry, type Navigator } from './navigator';
import styles from './navigator_view.module.css';

const enterClass: Record<NavEntry['transition'], string> = {
  default: styles.enterDefault,
  rightToLeft: styles.enterRight,
  fade: styles.enterFade,
  zoom: styles.enterZoom,
};
const exitClass: Record<NavEntry['transition'], string> = {
  default: styles.exitDefault,
  rightToLeft: styles.exitRight,
  fade: styles.exitFade,
  zoom: styles.exitZoom,
};

/** Renders the whole stack: every page stays mounted under the top one; dialogs float over their page. */
export function NavigatorView({ nav = defaultNavigator }: { nav?: Navigator }) {
  const stack = useRx(nav.stack);
  const open = stack.filter((e) => e.status !== 'exiting');
  const topId = open[open.length - 1]?.id;
  // A page is hidden once an opaque page above it has finished entering (it keeps its state, it is just not drawn).
  const coveredBelow = (index: number) =>
    stack.slice(index + 1).some((e) => e.kind === 'page' && e.status === 'active');

  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.root}>
        {stack.map((entry, index) => {
          const isTop = entry.id === topId;
          const animation =
            entry.status === 'exiting'
              ? exitClass[entry.transition]
              : entry.status === 'entering'
                ? enterClass[entry.transition]
                : '';
          const content = (
            <EntryContext.Provider value={entry}>{entry.build() as ReactNode}</EntryContext.Provider>
          );
          if (entry.kind === 'dialog') {
            return (
              <div
                key={entry.id}
                className={`${styles.dialog} ${entry.status === 'exiting' ? styles.exitFade : entry.status === 'entering' ? styles.enterFade : ''}`}
                role="dialog"
                aria-modal="true"
                inert={!isTop}
              >
                <div
                  className={styles.barrier}
                  data-testid="dialog-barrier"
                  onClick={() => {
                    if (isTop && entry.barrierDismissible) nav.back();
                  }}
                />
                <div className={styles.dialogBody}>{content}</div>
              </div>
            );
          }
          const hidden = coveredBelow(index);
          return (
            <div
              key={entry.id}
              className={`${styles.page} ${animation} ${hidden ? styles.covered : ''}`}
              data-route={entry.name}
              inert={!isTop}
            >
              {content}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
