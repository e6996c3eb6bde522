/*
 * Takes a reader from an enrolment link to the account step. The hash input is looked up once, and
 * the answer becomes either an error message or a study, which fills the language options and then
 * the pages. A chosen language is shared with the translation service, while continue and back
 * move through the pages held here. Past the last page, the study is pushed on to 'subscribe'.
 */
import { Component, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { rainyOutline } from 'ionicons/icons';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import { EnrolmentPage, EnrolmentStudy } from '../../datatypes/enrolment';
import { isRecord, isTrueish } from '../../datatypes/reading';
import { TranslatePipe } from '../../pipes/i18n';
import { ConfigSRVC } from '../../services/config';
import { EnrolmentSRVC } from '../../services/enrolment';
import { i18nSRVC } from '../../services/i18n';
import { NavSRVC } from '../../services/nav';
import { OneAtATime } from '../../services/one-at-a-time';
import { EnrolFooterCPN } from './enrol-footer';

/** The first step of an enrolment link: the study's language and its information pages. */
@Component({
  selector: 'page-enrol',
  templateUrl: 'enrol.html',
  styleUrl: 'enrol.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, IMGLoaderCPN, EnrolFooterCPN, TranslatePipe],
})
export class EnrolPage implements OnInit {
  private readonly enrolment = inject(EnrolmentSRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly nav = inject(NavSRVC);

  readonly enrolHash = input<string | undefined>(undefined);

  protected readonly study = signal<EnrolmentStudy | null>(null);
  protected readonly pages = signal<EnrolmentPage[]>([]);
  /**
   * Stays -1 until a study has been taken; setPage writes it together with currentPage, so the two
   * agree.
   */
  protected readonly pageNr = signal(-1);
  protected readonly currentPage = signal<EnrolmentPage | undefined>(undefined);
  protected readonly errorMessage = signal<string | null>(null);
  protected readonly chosenLang = signal<string | null>(null);
  protected readonly languageOptions = signal<string[]>([]);
  /** A second tap while the account step is being opened opens nothing. */
  private readonly opening = new OneAtATime();
  protected readonly opensAccountStep = this.opening.busy;
  private readonly content = viewChild(IonContent);

  constructor() {
    addIcons({ rainyOutline });
  }

  ngOnInit(): void {
    // Read here and not in the constructor, because Angular sets inputs after construction. A
    // later change of the hash loads nothing new.
    void this.enrolment.loadEnrolment(this.enrolHash()).then((loaded) =>
      'study' in loaded ? this.takeStudy(loaded.study) : this.errorMessage.set(loaded.error),
    );
  }

  initLangoptions(study: EnrolmentStudy): void {
    const options = String(study.languages ?? '').split(',');
    this.languageOptions.set(options);
    this.i18n.setLanguageOptions(options);
    // With 'en' the one language is chosen at once; with 'en,nl' chosenLang stays null until
    // setLang is called.
    if (options.length === 1) this.setLang(options[0]);
  }

  setLang(code: string): void {
    this.chosenLang.set(code);
    this.i18n.setCurrent(code);
  }

  continue(): void {
    // With three pages, number 1 moves on to 2, and at 2 the test 3 < 3 fails, so the account step
    // opens. An empty list goes there straight from number 0.
    if (this.pageNr() + 1 < this.pages().length) {
      this.setPage(this.pageNr() + 1);
      this.scrollToTop();
    } else {
      this.opening.run(() => this.nav.push('subscribe', { study: this.study() }));
    }
  }

  back(): void {
    // On the first page this returns to the language choice, and with a single language it does
    // nothing. The translation service keeps its current language.
    if (this.pageNr() > 0) this.setPage(this.pageNr() - 1);
    else if (this.languageOptions().length > 1) this.chosenLang.set(null);
  }

  setPage(nr: number): void {
    this.pageNr.set(nr);
    // An index outside the list, such as 0 with no pages, gives undefined.
    this.currentPage.set(this.pages()[nr]);
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(0);
  }

  /** Information pages show while the enrolment module is not finished. */
  protected showsPages(): boolean {
    return !isTrueish(this.study()?.enrolment?.module?.finished);
  }

  protected nativeName(code: string): string {
    return this.i18n.getNativeName(code);
  }

  protected imageAddress(page: EnrolmentPage): string {
    return this.config.publicAddress(page.image_path);
  }

  private takeStudy(study: EnrolmentStudy): void {
    this.study.set(study);
    this.initLangoptions(study);
    const pages = Array.isArray(study.enrolment.pages) ? study.enrolment.pages : [];
    // Non-record entries are dropped before is_thanks is read from them. The filtered list must be
    // set before setPage(0), which looks its page up there.
    this.pages.set(pages.filter((page) => isRecord(page) && !isTrueish(page['is_thanks'])));
    this.setPage(0);
  }
}
