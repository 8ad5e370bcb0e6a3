/**
 * Whether the play screens' shapes and charts are drawn. Off only in the punch benchmark's
 * floor build (build mode "bench" with VITE_BENCH_DRAWING=off): the punch path and the page's
 * figures run as ever, but no shape or chart is made, so the benchmark can read the app's
 * cost against what the rest of the page costs. Every other build folds this to true.
 */
export const DRAWING = !(import.meta.env.MODE === 'bench' && import.meta.env.VITE_BENCH_DRAWING === 'off');
