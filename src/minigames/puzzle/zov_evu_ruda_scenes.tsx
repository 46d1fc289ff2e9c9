/*
 * Picks the scene element for a level by its id and hands it the callbacks through which it
 * reports an answer. Most scenes here judge the play themselves and call a ready-made callback;
 * choice scenes get `answers.answer` instead and report the option picked. Nothing is kept between
 * calls: the result depends on `level` and `answers` alone. An id with no case of its own falls to
 * the default branch, which looks at whether the level has pictures.
 */
import type { ReactNode } from 'react';
import { ComposeWordScene, FireRescueScene } from './zov_evu_ruda_action_scenes';
import { MosquitoEliminateScene, PoliceEvidenceScene } from './zov_evu_ruda_carry_scenes';
import {
  CompanionCopyScene,
  DriveAwayDogScene,
  FindCircleInTitleScene,
  SaveBeautyScene,
  SmileOpenScene,
  TurnOnLightScene,
  WormStrawberryScene,
} from './zov_evu_ruda_drop_scenes';
import {
  EggBoilScene,
  HeartValueScene,
  HiddenEggCountScene,
  MathInputScene,
  StarWeightScene,
  XiaomingHairScene,
} from './zov_evu_ruda_stepper_scenes';
import type { ZdxLevel } from './zov_evu_ruda_catalog';
import { AssetChoiceGridScene, SimpleChoiceScene, TallestThingScene } from './zov_evu_ruda_choice_scenes';
import {
  FindCalfScene,
  FindWhiteByMixScene,
  GrandmaCrossStreetScene,
  RectangleCreateScene,
  SafeUnlockScene,
  ToiletSwapScene,
} from './zov_evu_ruda_drag_scenes';
import type { ZdxSceneAnswers } from './zov_evu_ruda_scene_kit';
import {
  DeepestColorScene,
  HiddenOptionScene,
  TreeRapScene,
  WallAnimalComposeScene,
  WeakFlowerComposeScene,
} from './zov_evu_ruda_tap_scenes';
import {
  BallToHoleScene,
  CakeShareScene,
  HuskyHowlScene,
  PackToBasketScene,
} from './zov_evu_ruda_title_scenes';

// Which scene each level is played in. A level without a scene of its own is answered by picture or by text.

export function buildSceneForLevel(level: ZdxLevel, answers: ZdxSceneAnswers): ReactNode {
  // Cases are not in numeric order (28 and 29 stand between 14 and 9), so search for the id before
  // adding one. Each branch returns, so no case runs on into the next scene.
  switch (level.id) {
    // These three go to the picture grid without the `imageOptions.length` test that the default
    // branch makes.
    case 1:
    case 2:
    case 4:
      return (
        <AssetChoiceGridScene
          imageOptions={level.imageOptions}
          options={level.options}
          onAnswer={answers.answer}
        />
      );
    // Here the scene decides right or wrong itself and gets two callbacks with the outcome already
    // bound, so the level's options are not passed.
    case 3:
      return <FireRescueScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    // Every character of `targetWord` must be among `characters`, or the word could not be
    // composed: 草 and 莓 are both among these ten.
    case 5:
      return (
        <ComposeWordScene
          characters={['西', '草', '瓜', '波', '榴', '莓', '莲', '冬', '藕', '萝']}
          targetWord="草莓"
          onSolved={answers.answer0}
          onWrong={answers.answer1}
        />
      );
    // No wrong callback is wired for this scene, so the one outcome it can report from here is the
    // solved one.
    case 6:
      return <PoliceEvidenceScene onSolved={answers.answer0} />;
    case 7:
      return <EggBoilScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 8:
      return <HiddenEggCountScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 14:
      return <StarWeightScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 28:
      return <MosquitoEliminateScene title={level.question} onSolved={answers.answer0} />;
    // The title is a literal, so changing the level's question in the catalog does not change what
    // this scene is given.
    case 29:
      return <FindCircleInTitleScene title="找到圆形" onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 9:
      return <ToiletSwapScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    // The scene gets no options, so the values it passes to `answers.answer` have to agree with
    // the level's option order.
    case 10:
      return <TallestThingScene onAnswer={answers.answer} />;
    case 11:
      return <HiddenOptionScene onAnswer={answers.answer} />;
    case 12:
      return <PackToBasketScene onSolved={answers.answer0} />;
    case 13:
      return <CakeShareScene onSolved={answers.answer0} />;
    // No title is passed here, while level 26 gives the same component one; the prop has to stay
    // optional for both uses to compile.
    case 15:
      return (
        <WallAnimalComposeScene
          characters={['老', '壁', '蜘', '猫', '子', '海', '蛛', '虎', '豹', '狮']}
          targetWord="海豹"
          onSolved={answers.answer0}
          onWrong={answers.answer1}
        />
      );
    case 16:
      return <HuskyHowlScene onSolved={answers.answer0} />;
    // A three-character target: 茉, 莉 and 花 are all among the tiles, next to near misses such as 玫
    // and 瑰.
    case 17:
      return (
        <WeakFlowerComposeScene
          title={level.question}
          characters={['花', '向', '玫', '日', '葵', '莉', '瑰', '杜', '茉', '丹']}
          targetWord="茉莉花"
          onSolved={answers.answer0}
          onWrong={answers.answer1}
        />
      );
    case 18:
      return <RectangleCreateScene title={level.question} onSolved={answers.answer0} />;
    case 19:
      return <BallToHoleScene onSolved={answers.answer0} onWrong={answers.answer1} />;
    case 20:
      return (
        <DeepestColorScene title={level.question} onSolved={answers.answer0} onWrong={answers.answer1} />
      );
    case 21:
      return <FindWhiteByMixScene title={level.question} onSolved={answers.answer0} />;
    case 22:
      return <TreeRapScene title={level.question} options={level.options} onAnswer={answers.answer} />;
    case 23:
      return <GrandmaCrossStreetScene onSolved={answers.answer0} />;
    case 24:
      return <FindCalfScene onSolved={answers.answer0} />;
    // Same component as level 17 with other tiles; 小, 白 and 兔 must stay in the list.
    case 25:
      return (
        <WeakFlowerComposeScene
          title={level.question}
          characters={['白', '大', '拔', '老', '咪', '猫', '小', '象', '蚌', '兔']}
          targetWord="小白兔"
          onSolved={answers.answer0}
          onWrong={answers.answer1}
        />
      );
    case 26:
      return (
        <WallAnimalComposeScene
          title={level.question}
          characters={['大', '小', '毛', '老', '明', '三', '生', '孩', '子', '名']}
          targetWord="小明"
          onSolved={answers.answer0}
          onWrong={answers.answer1}
        />
      );
    case 27:
      return <SafeUnlockScene title={level.question} onSolved={answers.answer0} />;
    // These are played as text choices even if the level carries pictures, because they never
    // reach the picture test in the default branch.
    case 30:
    case 32:
      return (
        <SimpleChoiceScene question={level.question} options={level.options} onAnswer={answers.answer} />
      );
    // A misplaced drag goes to `wrongDrag`, a callback separate from the answers, so it is not
    // reported as choosing the wrong option.
    case 31:
      return <SmileOpenScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    // The expected number is read from the catalog as text, and the stepper rules compare it with
    // `String(value)`. The option must therefore be bare digits: "6" matches 6, while "06" would
    // never match.
    case 33:
      return (
        <XiaomingHairScene
          answerText={level.options[level.answerIndex]}
          onSolved={answers.answerRight}
          onWrong={answers.answerOther}
        />
      );
    case 34:
      return <DriveAwayDogScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    case 35:
      return <SaveBeautyScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    case 36:
      return <WormStrawberryScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    // `answerRight` and `answerOther` follow the level's own answer index. That matters here
    // because the right option is not the first: entering 30 reports index 1 and any other number
    // reports 0, so `answer0` would report the wrong option.
    case 37:
      return (
        <MathInputScene
          answerText={level.options[level.answerIndex]}
          onSolved={answers.answerRight}
          onWrong={answers.answerOther}
        />
      );
    case 38:
      return <CompanionCopyScene onSolved={answers.answer0} />;
    case 39:
      return <TurnOnLightScene onSolved={answers.answer0} onWrongDrag={answers.wrongDrag} />;
    // No answer text is passed, since the number to reach is fixed in the stepper's heart rules
    // rather than read from the options.
    case 40:
      return <HeartValueScene onSolved={answers.answerRight} onWrong={answers.answerOther} />;
    default:
      // An empty picture list selects the text choice; one picture is enough to select the grid.
      return level.imageOptions.length > 0 ? (
        <AssetChoiceGridScene
          imageOptions={level.imageOptions}
          options={level.options}
          onAnswer={answers.answer}
        />
      ) : (
        <SimpleChoiceScene question={level.question} options={level.options} onAnswer={answers.answer} />
      );
  }
}
