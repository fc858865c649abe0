// Browser tasks render inside answers as their cards.
import { registerStageComponent } from '@/components/Chat/stageExtensions';
import BrowserTaskCard from './BrowserTaskCard.vue';

registerStageComponent('computer', BrowserTaskCard);
