const BENCH_DRAWING = import.meta.env.MODE === 'bench' ? import.meta.env.VITE_BENCH_DRAWING : undefined;

/**
 * Whether the play screens' shapes and charts are drawn. Off only in the punch benchmark's
 * floor build (build mode "bench" with VITE_BENCH_DRAWING=off): the punch path and the page's
 * figures run as ever, but no shape or chart is made, so the benchmark can read the app's
 * cost against what the rest of the page costs. Every other build folds this to true.
 */
export const DRAWING = BENCH_DRAWING !== 'off';

/**
 * Whether the rolling bar chart is drawn. Off in the floor build and in the punch benchmark's
 * build without the bar chart (VITE_BENCH_DRAWING=nobars), which draws everything else, so the
 * chart's own cost per punch is the difference between the app and that build. Every other
 * build folds this to true.
 */
export const BAR_CHART_DRAWN = DRAWING && BENCH_DRAWING !== 'nobars';
