import { g_App, type TrainingRecord } from '../core/app';
import { loadSlots } from './training-rec';

/** The position of the newest of the ten kept results. */
export const NEWEST = 9;

/** What the history shows a record on: the training's force list and its result chart. */
export interface ResultScreen {
  /** The force list the result chart draws. */
  allData: number[];
  /** Draws the result chart of the force list shortly, once however often it is asked. */
  drawChartLater(): void;
}

/** The record's summary on the result screen, its force list for the chart. */
export function showRecord(screen: ResultScreen, rec: TrainingRecord): void {
  g_App.trainingTotalMins = rec.totalMins;
  g_App.trainingAvgSpeed = rec.avgSpeed;
  g_App.trainingTotalHits = rec.totalHits;
  g_App.trainingTotalPunchForce = rec.totalPunchForce;
  g_App.trainingAvgPunchForce = rec.avgPunchForce;
  screen.allData = rec.allData;
}

/** The history, opened from the training screen: the stored records, the one at the history position shown. */
export function openHistory(screen: ResultScreen): void {
  g_App.allResults = loadSlots();
  const rec = g_App.allResults[g_App.resultId];
  if (rec) showRecord(screen, rec);
  screen.drawChartLater();
}

/**
 * One step through the history, `by` -1 toward the oldest or 1 toward the newest; nothing
 * happens where no record lies that way.
 */
export function stepHistory(screen: ResultScreen, by: -1 | 1): void {
  const id = g_App.resultId + by;
  const rec = id >= 0 && id <= NEWEST ? g_App.allResults[id] : null;
  if (!rec) return;
  g_App.resultId = id;
  showRecord(screen, rec);
  screen.drawChartLater();
}
