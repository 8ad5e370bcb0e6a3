import { Login } from '../account/login';
import { sendEvent } from '../core/analytics';
import { g_App } from '../core/app';
import { playAudio } from '../core/sound';
import { Timer } from '../core/timer';
import { forceValue } from '../core/force-display';
import { BarChart } from './bar-chart';
import { CountDownAnimation } from './countdown';
import { drawWithinTick } from './frame';
import { fitBarChartBox } from './play-layout';
import { makeRoundSquare, type ProgressShape } from './progress-shapes';
import { roundOneDecimal } from './rounding';
import { TrainingResultChart, shownValues } from './training-chart';
import { NEWEST, openHistory, stepHistory, type ResultScreen } from './training-history';
import { pickBreakTime, pickRoundTime, pickTotalRound } from './training-pickers';
import { loadSlots, MIN_TO_SEC, storeResult, summarize } from './training-rec';

export { MIN_TO_SEC, TrainingRec } from './training-rec';

/** The clock, the speed and the square are looked at every 100 ms. */
const DISPLAY_MS = 100;

const SOUND_BREAK = 'media/Ring_two.mp3';
const SOUND_ROUND = 'media/Round_Begin.wav';

const SQUARE_ROUND = 'rgb(242, 7, 7)';
const SQUARE_BREAK = 'rgb(17, 212, 217)';

function resetTrainingFields(): void {
  g_App.trainingBreakTime = false;
  g_App.trainingCurrentRound = 1;
  g_App.trainingTotalHitsPerRound = 0;
  g_App.currentPower = 0;
  g_App.trainingPunchSpeed = 0;
  g_App.trainingTotalHits = 0;
  g_App.trainingTotalPunchForce = 0;
}

/** The round length in seconds: the setting itself when set in seconds, else its minutes. */
export function roundSeconds(): number {
  const n = Number(g_App.trainingRoundMin);
  return g_App.trainingRoundUseSec ? n : n * MIN_TO_SEC;
}

function breakSeconds(): number {
  return Number(g_App.trainingBreakSec);
}

/**
 * Training mode: the chosen number of rounds of fixed length with breaks between them, after
 * a 3-2-1 countdown, then the summary, kept as the newest of the last ten results. Timers,
 * shapes and charts are this object's and never reach the reactive model.
 */
export class Training implements ResultScreen {
  downTimer: Timer | null = null;
  renderTimer: Timer | null = null;
  endurance = 0;
  allData: number[] = [];
  square: ProgressShape | null = null;
  barChart: BarChart | null = null;
  readonly c = new TrainingResultChart('barchart');
  /** The countdown that runs, until its "GO" has handed over or the training is left. */
  countdown: CountDownAnimation | null = null;
  /** The length of the phase that runs, for the square's sweep. */
  private phaseMs = 0;
  private readonly endRound = () => this.EndRound();
  private readonly endBreak = () => this.EndBreak();
  private readonly renderRound = () => this.RenderRound();
  private readonly renderBreak = () => this.RenderBreak();

  constructor() {
    resetTrainingFields();
  }

  static SetTotalRound(): void {
    pickTotalRound();
  }

  static SetRoundTime(): void {
    pickRoundTime();
  }

  static SetBreakTime(): void {
    pickBreakTime();
  }

  static StartTraining(): void {
    if (!g_App.isLogin) {
      sendEvent('BTN_Start_Training_NoLogin');
      g_App.AlertConfirm(
        g_App.strLoginWord,
        g_App.strEnterCancel,
        g_App.strPFLogin,
        () => {
          g_App.CloseConfirm();
          sendEvent('BTN_Training_LoginRequire_Cancel');
        },
        () => {
          g_App.CloseConfirm();
          sendEvent('BTN_Training_LoginRequire_GoToLogin');
          // Clears the login data and shows the login screen.
          Login.ClearLoginInfo();
        },
      );
      return;
    }
    const t = g_Training;
    // Nothing of an earlier training, or of a record the history showed, carries over.
    t.Reset();
    g_App.currentSection = 'training_wait';
    t.InitSquare();
    t.InitBarChart();
    sendEvent('BTN_Start_Training');
  }

  static BackToTraining(): void {
    g_App.currentSection = 'training';
    g_Training.Reset();
    sendEvent('BTN_Back_Training');
  }

  /** The punch on the wait screen: the countdown, then the first round. */
  PlayCountDownAnimation(): void {
    g_App.currentSection = 'training_animation';
    const countdown = new CountDownAnimation(() => {
      if (this.countdown !== countdown) return;
      this.countdown = null;
      g_App.currentSection = 'training_play';
      this.InitBarChart();
      this.StartRound();
    });
    this.countdown = countdown;
    countdown.Render();
  }

  /** One counted punch, a whole number of pounds; dropped during a break. */
  Trigger(power: number): void {
    if (g_App.trainingBreakTime) return;
    g_App.currentPower = power;
    this.allData.push(power);
    this.UpdateRound(power);
    // The count is raised first: the chart labels its bars with it.
    this.barChart?.Update(g_App.trainingTotalHitsPerRound, forceValue(power, g_App.unitsOfMeasureNum));
  }

  InitSquare(): void {
    this.square?.destroy();
    this.square = makeRoundSquare('powerSRound', roundSeconds() * 1000);
  }

  InitBarChart(): void {
    this.barChart?.Destroy();
    this.barChart = new BarChart();
    this.barChart.Init('training_barchart');
    fitBarChartBox('training_barchart_container');
  }

  StartRound(): void {
    g_App.trainingBreakTime = false;
    g_App.currentPower = 0;
    g_App.trainingTotalHitsPerRound = 0;
    g_App.trainingPunchSpeed = 0;
    g_App.trainingTime = Timer.FancyTimeFormat(roundSeconds());
    this.phaseMs = roundSeconds() * 1000;
    this.RenderSquare();
    this.downTimer = new Timer(this.phaseMs, this.endRound);
    this.renderTimer = new Timer(DISPLAY_MS, this.renderRound);
  }

  /** The square for the phase: its colour, empty, then swept over the phase's length. */
  RenderSquare(): void {
    if (!this.square) return;
    this.square.setColor(g_App.trainingBreakTime ? SQUARE_BREAK : SQUARE_ROUND);
    this.square.set(0);
    this.square.animate(1, this.phaseMs);
  }

  RenderRound(): void {
    if (!this.downTimer) return;
    const t = this.downTimer.GetElapsed();
    this.endurance = t;
    g_App.trainingTime = Timer.FancyTimeFormat(roundSeconds() - t);
    if (t !== 0) g_App.trainingPunchSpeed = g_App.trainingTotalHitsPerRound / t;
    g_App.trainingPunchSpeed = roundOneDecimal(g_App.trainingPunchSpeed);
    drawWithinTick(() => this.square?.tick());
  }

  UpdateRound(power: number): void {
    g_App.trainingTotalHitsPerRound += 1;
    g_App.trainingTotalHits += 1;
    g_App.trainingTotalPunchForce += power;
  }

  EndRound(): void {
    this.stopTimers();
    if (g_App.trainingCurrentRound < Number(g_App.trainingTotalRound)) {
      g_App.trainingCurrentRound += 1;
      this.StartBreak();
    } else {
      g_App.currentSection = 'training_result';
      this.StartResult();
    }
  }

  StartBreak(): void {
    playAudio(SOUND_BREAK);
    g_App.trainingBreakTime = true;
    g_App.trainingTime = Timer.FancyTimeFormat(breakSeconds());
    this.phaseMs = breakSeconds() * 1000;
    this.RenderSquare();
    this.downTimer = new Timer(this.phaseMs, this.endBreak);
    this.renderTimer = new Timer(DISPLAY_MS, this.renderBreak);
  }

  RenderBreak(): void {
    if (!this.downTimer) return;
    const t = this.downTimer.GetElapsed();
    this.endurance = t;
    g_App.trainingTime = Timer.FancyTimeFormat(breakSeconds() - t);
    drawWithinTick(() => this.square?.tick());
  }

  EndBreak(): void {
    this.stopTimers();
    this.StartRound();
    this.InitBarChart();
    playAudio(SOUND_ROUND);
  }

  /** The summary of the finished training, kept as the newest result and drawn. */
  StartResult(): void {
    playAudio(SOUND_BREAK);
    const rec = summarize({
      roundMin: Number(g_App.trainingRoundMin),
      roundUseSec: g_App.trainingRoundUseSec,
      totalRound: Number(g_App.trainingTotalRound),
      totalHits: g_App.trainingTotalHits,
      totalPunchForce: g_App.trainingTotalPunchForce,
      allData: this.allData,
    });
    g_App.trainingTotalMins = rec.totalMins;
    g_App.trainingAvgSpeed = rec.avgSpeed;
    g_App.trainingAvgPunchForce = rec.avgPunchForce;
    g_App.allResults = storeResult(rec, loadSlots());
    g_App.resultId = NEWEST;
    this.drawChartLater();
  }

  /** The history, opened from the training screen: the record at the history position. */
  StartResultFromOutside(): void {
    openHistory(this);
  }

  static ShowPreRec(): void {
    stepHistory(g_Training, -1);
    sendEvent('BTN_ShowRec_Pre');
  }

  static ShowNextRec(): void {
    stepHistory(g_Training, 1);
    sendEvent('BTN_ShowRec_Next');
  }

  /** The result chart of the force list as it stands, in the shown unit. */
  renderTotalChart(): Promise<void> {
    return this.c.draw(shownValues(this.allData, g_App.unitsOfMeasureNum));
  }

  /** Leaves the mode: every timer, shape and chart that exists goes, the counters start again. */
  Reset(): void {
    this.stopTimers();
    this.countdown?.Stop();
    this.countdown = null;
    resetTrainingFields();
    this.allData = [];
    this.endurance = 0;
    this.square?.destroy();
    this.square = null;
    this.barChart?.Destroy();
    this.barChart = null;
    this.c.destroy();
  }

  /** The result chart of the force list, drawn shortly, once however often it is asked. */
  drawChartLater(): void {
    this.c.drawLater(() => shownValues(this.allData, g_App.unitsOfMeasureNum));
  }

  private stopTimers(): void {
    this.downTimer?.Stop();
    this.downTimer = null;
    this.renderTimer?.Stop();
    this.renderTimer = null;
  }
}

export let g_Training: Training;

export function createTraining(): Training {
  g_Training = new Training();
  return g_Training;
}

/** Opening the history: the record at the history position, then the arrows settle on it. */
export function openTrainingResult(): void {
  g_Training.StartResultFromOutside();
  Training.ShowPreRec();
  Training.ShowNextRec();
}

/** The page's names for the training's operations, bound into the handler table at set-up. */
export const trainingHandlers = {
  SetTotalRound: () => Training.SetTotalRound(),
  SetRoundTime: () => Training.SetRoundTime(),
  SetBreakTime: () => Training.SetBreakTime(),
  StartTraining: () => Training.StartTraining(),
  BackToTraining: () => Training.BackToTraining(),
  ShowPreRec: () => Training.ShowPreRec(),
  ShowNextRec: () => Training.ShowNextRec(),
};
