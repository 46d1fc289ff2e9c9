import { ChangeNotifier } from './change_notifier';

// Minimal form of the sound player; the full manager keeps these names.

export enum SoundType {
  defaultSound = 'defaultSound',
  purchase = 'purchase',
  sell = 'sell',
  upgrade = 'upgrade',
  correctAnswer = 'correctAnswer',
  consumptionPurchase = 'consumptionPurchase',
  backgroundMusic = 'backgroundMusic',
  backgroundMusic2 = 'backgroundMusic2',
  backgroundMusicIos = 'backgroundMusicIos',
  goldBrickMergeBackground = 'goldBrickMergeBackground',
  goldBrickMergeCombine = 'goldBrickMergeCombine',
  goldBrickMergeTileDrop = 'goldBrickMergeTileDrop',
  goldBrickMergeCountdown = 'goldBrickMergeCountdown',
  goldBrickMergeReward = 'goldBrickMergeReward',
  reward = 'reward',
  goldBrickMergeInitialDrop = 'goldBrickMergeInitialDrop',
  goldBrickMiningBackground = 'goldBrickMiningBackground',
  goldBrickMiningDig = 'goldBrickMiningDig',
  goldBrickMiningGold = 'goldBrickMiningGold',
  goldBrickMiningTreasureReward = 'goldBrickMiningTreasureReward',
  goldBrickMiningLight = 'goldBrickMiningLight',
  goldBrickMiningDynamite = 'goldBrickMiningDynamite',
  goldBrickMiningBomb = 'goldBrickMiningBomb',
  toast = 'toast',
}

export class SoundManager extends ChangeNotifier {
  private static instance: SoundManager | null = null;
  static get shared(): SoundManager {
    return (this.instance ??= new SoundManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }
  playSound(_type: SoundType): void {}
  playBackgroundMusic(): void {}
}
