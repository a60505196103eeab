import { useEffect, useId, useRef, useState } from 'react';
import { HomeController } from '../../controller/home_controller';
import { useRx, useWorkers } from '../../core/hooks';
import { Get } from '../../core/registry';
import { ever, Rx } from '../../core/rx';
import { NetworkImage, ProgressIndicator } from '../network_image';
import styles from './news_widget.module.css';

interface Thumb {
  top: number;
  height: number;
}

/** The always-visible scrollbar on the left of the news list; none while the list fits. */
function useScrollThumb(list: HTMLElement | null, track: HTMLElement | null, deps: readonly unknown[]) {
  const [thumb, setThumb] = useState<Thumb | undefined>(undefined);
  useEffect(() => {
    if (!list || !track) return;
    const update = () => {
      const { scrollTop, scrollHeight, clientHeight } = list;
      if (scrollHeight <= clientHeight + 1) {
        setThumb(undefined);
        return;
      }
      const room = track.clientHeight;
      const height = Math.max(24, (room * clientHeight) / scrollHeight);
      setThumb({ top: ((room - height) * scrollTop) / (scrollHeight - clientHeight), height });
    };
    list.addEventListener('scroll', update, { passive: true });
    if (typeof ResizeObserver === 'undefined') {
      update();
      return () => list.removeEventListener('scroll', update);
    }
    // Measured once the browser has laid the list out (its rows too, whose heights make what there is to
    // scroll): reading the sizes as the list mounts would force a layout of the whole page before the first frame.
    const observer = new ResizeObserver(update);
    observer.observe(list);
    for (const row of list.children) observer.observe(row);
    return () => {
      list.removeEventListener('scroll', update);
      observer.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, track, ...deps]);
  return thumb;
}

/** "TIN TỨC": the news list, the highlighted item's picture below it. */
export function NewsWidget() {
  const home = Get.find(HomeController);
  const [_newsScrollController, setList] = useState<HTMLUListElement | null>(null);
  const [track, setTrack] = useState<HTMLDivElement | null>(null);
  const [selectedNewsIndex] = useState(() => new Rx(0));
  const selected = useRx(selectedNewsIndex);
  const isLoadingNews = useRx(home.isLoadingNews);
  const newsItems = useRx(home.newsItems);
  const thumb = useScrollThumb(_newsScrollController, track, [newsItems.length, isLoadingNews]);

  // Asked for once per widget: the list lives in the controller, so StrictMode's second mount effect asks nothing.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void home.getNews();
  }, [home]);
  useWorkers(() => {
    // A shorter list after a refresh: the highlight goes back to the first item.
    return ever(home.newsItems, (items) => {
      if (selectedNewsIndex.value >= items.length) selectedNewsIndex.value = 0;
    });
  }, []);

  const selectedItem = newsItems[selected];
  const headingId = useId();

  return (
    <section className={styles.box} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        TIN TỨC
      </h2>
      <div className={styles.listArea}>
        {isLoadingNews ? (
          <div className={styles.centre}>
            <ProgressIndicator />
          </div>
        ) : newsItems.length === 0 ? (
          <div className={styles.centre}>Không có tin tức nào</div>
        ) : (
          <>
            <div
              ref={setTrack}
              className={styles.track}
              style={{ visibility: thumb ? 'visible' : 'hidden' }}
              aria-hidden
            >
              {thumb && <span className={styles.thumb} style={{ top: thumb.top, height: thumb.height }} />}
            </div>
            <ul ref={setList} className={styles.list}>
              {newsItems.map((item, index) => (
                <li key={`${item.id}-${index}`}>
                  <button
                    type="button"
                    className={`${styles.entry} ${index === selected ? styles.selected : ''}`}
                    aria-pressed={index === selected}
                    onClick={() => (selectedNewsIndex.value = index)}
                  >
                    {item.content}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      {selectedItem && (
        <NetworkImage
          src={selectedItem.image}
          alt={selectedItem.content}
          fit="contain"
          className={styles.picture}
          loadingHeight={200}
          afterFirstFrame
        />
      )}
    </section>
  );
}
