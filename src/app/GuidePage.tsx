/*
 * Shows a three-slide introduction with a row of dots under it. The swiper reports the slide it
 * has moved to, and that index alone decides which dot is lit. The last slide alone gets a button;
 * pressing it runs finishGuide, which navigates first and stores the flag second.
 */
import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import { getPreferences } from '../platform/preferences';
import { PrefKey } from '../session/keys';
import { SubmitButton } from '../widgets/form';
import { useNavContext, type NavContext } from './navigator';

/**
 * The number n is the React key, the image's file suffix and the page in the dot's label. The
 * button goes to n === 3, so a fourth slide would not take it over.
 */
const slides = [
  { n: 1, title: '在线接单', subtitle: '精准匹配货源车辆' },
  { n: 2, title: '精准定位', subtitle: '时刻掌握运输实况' },
  { n: 3, title: '海量司机', subtitle: '品质车源实时在线' },
] as const;

/** "立即开启": the main navigation takes the start route's place, then the guide is marked done. */
export async function finishGuide(ctx: NavContext): Promise<void> {
  // Not awaited, so the flag is written without waiting for the navigation's promise.
  void ctx.replace('/mainNavigation', undefined);
  const prefs = await getPreferences();
  await prefs.setBool(PrefKey.showGuide, false);
}

export function GuidePage() {
  const ctx = useNavContext();
  // Counts from 0 like the slides array: index 2 lights the dot labelled 第3页.
  const [index, setIndex] = useState(0);
  return (
    <div className="page guide-page">
      <Swiper indicator={() => null} onIndexChange={setIndex} className="guide-pager" stuckAtBoundary>
        {slides.map((s) => (
          <Swiper.Item key={s.n}>
            <GuideSlide {...s} onFinish={s.n === 3 ? () => void finishGuide(ctx) : undefined} />
          </Swiper.Item>
        ))}
      </Swiper>
      <div className="guide-dots" role="tablist" aria-label="引导页">
        {slides.map((s, i) => (
          <span
            key={s.n}
            role="tab"
            aria-selected={i === index}
            aria-label={`第${s.n}页`}
            className={i === index ? 'guide-dot guide-dot-current' : 'guide-dot'}
          />
        ))}
      </div>
    </div>
  );
}

export function GuideSlide({
  n,
  title,
  subtitle,
  onFinish,
}: {
  n: number;
  title: string;
  subtitle: string;
  /**
   * Left undefined, the slide draws no button.
   */
  onFinish?: (() => void) | undefined;
}) {
  return (
    <section className="guide-slide" aria-label={title}>
      <img className="guide-image" src={`assets/images/guide_logo${n}.png`} alt="" />
      <h2 className="guide-title">{title}</h2>
      <p className="guide-subtitle">{subtitle}</p>
      {onFinish && (
        <div className="guide-button">
          <SubmitButton label="立即开启" margin={59} color="#F65C0A" onPress={onFinish} />
        </div>
      )}
    </section>
  );
}
