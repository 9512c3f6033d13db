/*
 * Collects the form, Ionic and line-item building blocks into one array that a standalone page
 * component can name in its `imports`. Angular resolves template tags per component, so a tag used
 * by a page works when its class is in this array or is imported by the page itself. Loading the
 * module also registers a set of icons as a side effect.
 */
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, chevronBack, chevronDown, chevronForward } from 'ionicons/icons';
import { sodTerm } from '../../directives/sodTerm';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { MenuButtons } from '../home/menuButtons';
import { LineItemAreaCategory } from './lineItemAreaCategory';
import { LineItemCheckInputs } from './lineItemCheckInputs';
import { LineItemRangeInputs } from './lineItemRangeInputs';
import { LineItemRecordSections } from './lineItemRecordSections';
import { LineItemPrevNext } from './lineItemPrevNext';
import { LineItemStageCaption } from './lineItemStageCaption';
import { LineItemStageList } from './lineItemStageList';

// `LineItemPrevNext` draws 'chevron-back' and 'chevron-forward' without registering them in its
// own module, so dropping them here can leave its buttons without icons. Names with a hyphen need
// a quoted key, while `checkmark` is the same in both forms. The registry is shared by name, and
// registering the same drawing again, as the issue and picture lists do with the arrows, changes
// nothing.
addIcons({
  'arrow-back': arrowBack, checkmark, 'chevron-back': chevronBack, 'chevron-down': chevronDown, 'chevron-forward': chevronForward,
});

/** What the single-type line-item pages are built of. */
export const LINE_ITEM_PAGE_IMPORTS = [
  FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList,
  IonItem, IonLabel, IonText, IonCheckbox, IonInput, IonTextarea, IonSelect, IonSelectOption, IonFooter,
  sodTerm, standardPageHeader, MenuButtons,
  LineItemCheckInputs, LineItemRangeInputs, LineItemAreaCategory, LineItemStageCaption, LineItemStageList, LineItemRecordSections,
  LineItemPrevNext,
];
