import { Rank } from '../account/rank';
import { sendEvent } from '../core/analytics';
import { App, g_App } from '../core/app';
import { settings } from '../core/settings';
import { Network } from '../core/network';
import { playAudio } from '../core/sound';
import { Timer } from '../core/timer';
import { BarChart } from './bar-chart';
import { loadCharts } from './chart-library';
import { getPowerCirclePercent, isNewBest, pictureAddress, scoreBout } from './challenge-score';
import { forceValue } from '../core/force-display';
import { drawWithinTick, FrameDraw } from './frame';
import { fitBarChartBox } from './play-layout';
import { makeInactivitySquare, makePowerCircle, type ProgressShape } from './progress-shapes';
import { RadarChart } from './radar-chart';
import { Statistics } from './statistics';

/** A bout stops 5000 ms after its last counted punch. */
const INACTIVITY_MS = 5000;
/** The clock, the sound cues and a guest's limit are looked at every 100 ms. */
const DISPLAY_MS = 100;
/** The result screen shows first; the scoring and the radar follow this much later. */
const RESULT_DELAY_MS = 100;
/** A guest's bout ends when the rounded clock first reads this. */
const GUEST_LIMIT_SECONDS = 10;

const SOUND_HALF_MINUTE = 'media/30_seconds_sound.mp3';
const SOUND_MINUTE = 'media/1_min_sound.mp3';
const SOUND_END = 'media/Ring_two.mp3';

/**
 * An ended bout waiting for its scoring. It keeps its own forces, count and start time, so a
 * return to the challenge screen within the delay cannot mix it with the next bout: the
 * scoring then still sends the bout's records, but writes no result field and draws nothing.
 */
interface EndedBout {
  forces: number[];
  hits: number;
  startTime: number;
  /** Still the bout on the result screen: false once a reset has cleared the screen. */
  live: boolean;
}

function resetChallengeFields(): void {
  g_App.challengeTotalHits = 0;
  g_App.challengeForce = 0;
  g_App.challengeSpeed = 0;
  g_App.challengeEndurance = 0;
  g_App.currentPower = 0;
  g_App.challengeScore = 0;
  g_App.challengeScoreRate = 0;
  g_App.challengeForceRate = 0;
  g_App.challengeSpeedRate = 0;
  g_App.challengeEnduranceRate = 0;
  g_App.challengeTime = '00:00';
  g_App.challengeTotalTime = '00:00';
}

/**
 * Challenge mode: one bout of free punching from its first counted punch until five seconds
 * pass without one (or a guest's clock reaches ten), then the score, the upload and the radar.
 * The timers, shapes and charts are this object's and never reach the reactive model.
 */
export class Challenge {
  upTimer: Timer | null = null;
  renderTimer: Timer | null = null;
  allHitsForce: number[] = [];
  /** Armed at seconds 2 and 32 of each minute; a cue plays only while armed. */
  onlyOne = false;
  circle: ProgressShape | null = null;
  square: ProgressShape | null = null;
  barChart: BarChart | null = null;
  myRadar: RadarChart | null = null;

  /** True from the first counted punch until the bout ends or is reset. */
  private running = false;
  /** The bout between its end and its scoring. */
  private ended: EndedBout | null = null;
  /** The circle's fraction for the newest punch, drawn at the next frame. */
  private circleFraction = 0;
  /** The circle and the square start again once per frame, for the newest punch. */
  private readonly shapesFrame = new FrameDraw(() => {
    this.RenderPowerCircle(this.circleFraction);
    this.RenderSquare();
  });
  private readonly endFree = () => this.EndFree();
  private readonly renderFree = () => this.RenderFree();

  constructor() {
    resetChallengeFields();
  }

  /**
   * Opens the play screen with an empty circle, square and bar chart; the bout waits for its
   * first counted punch. A bout still under way (a login can switch to the challenge screen
   * mid-bout) is reset first, so its timers cannot end the new one and its shapes are not drawn
   * twice.
   */
  static StartChallenge(): void {
    const c = g_Challenge;
    c.Reset();
    g_App.currentSection = 'challenge_play';
    c.InitCircle();
    c.InitSquare();
    c.InitBarChart();
    sendEvent('BTN_Start_Challenge');
  }

  static BackToChallenge(): void {
    g_App.currentSection = 'challenge';
    g_Challenge.Reset();
    sendEvent('BTN_Back_Challenge');
  }

  /** One counted punch, a whole number of pounds. */
  Trigger(power: number): void {
    this.UpdateFree(power);
  }

  InitCircle(): void {
    this.circle = makePowerCircle('powerCircle');
    this.circle?.animate(0);
  }

  InitSquare(): void {
    this.square = makeInactivitySquare('powerS');
  }

  InitBarChart(): void {
    this.barChart = new BarChart();
    this.barChart.Init('challenge_barchart');
    fitBarChartBox('challenge_barchart_container');
  }

  UpdateFree(power: number): void {
    g_App.currentPower = power;
    this.allHitsForce.push(power);
    const hits = g_App.challengeTotalHits + 1;
    g_App.challengeTotalHits = hits;
    // The circle and the chart follow the same display rule as the force figure.
    const shown = forceValue(power, g_App.unitsOfMeasureNum);
    this.circleFraction = getPowerCirclePercent(shown);
    this.shapesFrame.request();
    // The inactivity timer starts again at every punch, so it fires 5 s after the last one.
    if (this.upTimer) this.upTimer.Reset();
    else this.upTimer = new Timer(INACTIVITY_MS, this.endFree);
    if (!this.renderTimer) {
      this.renderTimer = new Timer(DISPLAY_MS, this.renderFree);
      this.running = true;
    }
    this.barChart?.Update(hits, shown);
  }

  RenderPowerCircle(fraction: number): void {
    if (!this.circle) return;
    this.circle.set(0);
    this.circle.animate(fraction);
  }

  RenderSquare(): void {
    if (!this.square) return;
    this.square.set(0);
    this.square.animate(1);
  }

  RenderFree(): void {
    if (!this.renderTimer || !this.running) return;
    const t = this.renderTimer.GetElapsed();
    g_App.challengeEndurance = t;
    g_App.challengeTime = Timer.FancyTimeFormat(t);
    this.RenderSoundEffect(t);
    drawWithinTick(() => this.square?.tick());
    // The limit follows the login type, not isLogin: only a guest has "KV_UNKNOWN".
    if (g_App.loginType === g_App.unknown && t >= GUEST_LIMIT_SECONDS) this.EndFree();
  }

  /** The half-minute and minute cues, each once: playing disarms the flag until second 2 or 32. */
  RenderSoundEffect(seconds: number): void {
    const m = seconds % 60;
    if (m === 30 && this.onlyOne) {
      playAudio(SOUND_HALF_MINUTE);
      this.onlyOne = false;
    } else if (m === 0 && this.onlyOne) {
      playAudio(SOUND_MINUTE);
      this.onlyOne = false;
    } else if (m === 2 || m === 32) {
      this.onlyOne = true;
    }
  }

  EndFree(): void {
    // Both ways of ending can fall due together; the bout ends once.
    if (!this.running) return;
    this.running = false;
    this.onlyOne = false;
    playAudio(SOUND_END);
    // The result chart's library loads during the delay before the scoring draws it.
    loadCharts().catch(() => undefined);
    g_App.currentSection = 'challenge_result';
    this.upTimer?.Stop();
    this.renderTimer?.Stop();
    const bout: EndedBout = {
      forces: this.allHitsForce,
      hits: g_App.challengeTotalHits,
      startTime: this.renderTimer ? this.renderTimer.GetStartTime() : Date.now(),
      live: true,
    };
    this.ended = bout;
    setTimeout(() => {
      if (this.ended === bout) this.ended = null;
      this.UpdateResult(bout);
      if (bout.live) this.RenderResult();
    }, RESULT_DELAY_MS);
  }

  /**
   * Scores the bout and sends it: the strike record always, the challenge result for a new
   * best, then a ranking refresh for a logged-in user. The result fields are written only while
   * the bout is still the one on the result screen.
   */
  UpdateResult(bout: EndedBout = this.liveBout()): void {
    if (bout.forces.length === 0) return;
    const elapsed = Math.round((Date.now() - bout.startTime) * 0.001);
    const result = scoreBout({
      forces: bout.forces,
      hits: bout.hits,
      elapsed,
      guest: g_App.loginType === g_App.unknown,
    });
    if (bout.live) {
      g_App.challengeEndurance = result.endurance;
      g_App.challengeEnduranceRate = result.enduranceRate;
      g_App.challengeSpeed = result.speed;
      g_App.challengeSpeedRate = result.speedRate;
      g_App.challengeForce = result.force;
      g_App.challengeForceRate = result.forceRate;
      g_App.challengeScore = result.score;
      g_App.challengeScoreRate = result.scoreRate;
    }

    const forces = bout.forces;
    const imgPath = pictureAddress(g_App, settings.socialPictureOrigin);
    Network.RecordResult(
      g_App.fullName,
      g_App.email,
      g_App.FBID,
      imgPath,
      g_App.deviceName,
      g_App.groupID,
      Statistics.Min(forces),
      Statistics.Max(forces),
      Statistics.Mean(forces),
      Statistics.StandardDeviation(forces),
      result.force,
      forces.length,
      result.endurance,
      g_App.deviceConstA,
      g_App.deviceConstB,
      result.score,
      g_App.batteryVoltage,
      (reply) => {
        if (reply?.status === 'KV_OK') console.log('strike record stored');
      },
    );

    // Only a logged-in user has a best of their own: after a logout the ranking fields still
    // hold the previous user's best, and a guest beating it must not post a result under
    // "KV_UNKNOWN" (or under whoever was logged in before).
    if (g_App.isLogin && g_App.FBID !== g_App.unknown && isNewBest(result.score, g_App.myTopScore)) {
      // A weight that matches no class leaves groupID as it was; the record then goes
      // without its group.
      const groupID = Rank.GetLevel();
      Network.AddRecord(
        g_App.fullName,
        g_App.FBID,
        pictureAddress(g_App, settings.socialPictureOrigin),
        result.score,
        groupID,
        (reply) => {
          if (reply?.status === 'KV_OK') console.log('challenge result stored');
        },
      );
    }

    if (g_App.isLogin) App.GetRanking();
  }

  /** The total time and the radar of the three rates, each capped at 1. */
  RenderResult(): void {
    g_App.challengeTotalTime = Timer.FancyTimeFormat(g_App.challengeEndurance);
    const force = Math.min(g_App.challengeForceRate, 1);
    const speed = Math.min(g_App.challengeSpeedRate, 1);
    const endurance = Math.min(g_App.challengeEnduranceRate, 1);
    this.myRadar?.Destroy();
    this.myRadar = new RadarChart();
    this.myRadar.Init('result-canvas', force, speed, endurance);
  }

  /** Back to the start values; drops every timer, shape and chart that exists. */
  Reset(): void {
    resetChallengeFields();
    this.allHitsForce = [];
    this.upTimer?.Stop();
    this.upTimer = null;
    this.renderTimer?.Stop();
    this.renderTimer = null;
    this.running = false;
    this.onlyOne = false;
    this.shapesFrame.cancel();
    this.circle?.destroy();
    this.circle = null;
    this.square?.destroy();
    this.square = null;
    this.myRadar?.Destroy();
    this.myRadar = null;
    this.barChart?.Destroy();
    this.barChart = null;
    if (this.ended) {
      this.ended.live = false;
      this.ended = null;
    }
  }

  private liveBout(): EndedBout {
    return {
      forces: this.allHitsForce,
      hits: g_App.challengeTotalHits,
      startTime: this.renderTimer ? this.renderTimer.GetStartTime() : Date.now(),
      live: true,
    };
  }
}

export let g_Challenge: Challenge;

export function createChallenge(): Challenge {
  g_Challenge = new Challenge();
  return g_Challenge;
}

/** The page's names for the challenge's operations, bound into the handler table at set-up. */
export const challengeHandlers = {
  StartChallenge: () => Challenge.StartChallenge(),
  BackToChallenge: () => Challenge.BackToChallenge(),
};
