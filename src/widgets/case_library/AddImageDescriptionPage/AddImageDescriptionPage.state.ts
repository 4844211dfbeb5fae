import type { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { PageController } from '@/platform/controllers/page_controller';
import { State } from '@/platform/state';
import { TextEditingController } from '@/platform/text/text_controller';

export interface AddImageDescriptionPageProps {
  /** The photo group, shared with the editor; captions are written into its entries. It may end with an upload slot. */
  readonly imageList: ImageDescriptionBean[];
  /** The photo shown first. */
  readonly initialIndex: number;
  /** Told after each keystroke of a caption (the form's draft keeps captions). */
  readonly onCaptionChanged?: () => void;
}

/** Halves go away from zero, so a pager half-way between two photos shows the next one. */
const roundHalfAway = (n: number): number => Math.sign(n) * Math.round(Math.abs(n));

/** The caption page: the group's photos one at a time, with the caption of the one on show. */
export class _AddImageDescriptionPage extends State<AddImageDescriptionPageProps> {
  pageController!: PageController;
  readonly captionController = new TextEditingController();
  /** The photo on show. */
  currentIndex = 0;
  /** The pages: the photos, without a trailing upload slot. */
  imageCount = 0;
  /**
   * The entries on the pages, as the group held them when the page opened. A photo that the host
   * delivers to the group meanwhile moves the others along the list; the caption being typed stays
   * with the photo on show.
   */
  photos: readonly ImageDescriptionBean[] = [];

  override initState(): void {
    const { imageList, initialIndex } = this.props;
    this.currentIndex = initialIndex;
    const last = imageList.at(-1);
    this.imageCount = last && last.imgUrl !== '' ? imageList.length : Math.max(0, imageList.length - 1);
    this.photos = imageList.slice(0, this.imageCount);
    this.pageController = new PageController(initialIndex);
    this.pageController.addListener(this.onPageMoved);
    this.loadCaption();
    this.captionController.addListener(this.onCaptionChanged);
  }

  override dispose(): void {
    this.pageController.dispose();
    this.captionController.dispose();
  }

  /** The switch comes as soon as the pager has moved more than half a page. */
  private readonly onPageMoved = (): void => {
    const index = roundHalfAway(this.pageController.page ?? 0);
    if (index === this.currentIndex) return;
    this.setState(() => {
      this.currentIndex = index;
      this.loadCaption();
    });
  };

  /** The field shows the caption of the photo on show, with the cursor at its end. */
  private loadCaption(): void {
    this.captionController.text = this.photos[this.currentIndex]?.content ?? '';
  }

  /** Every keystroke goes straight into the photo's entry, without a rebuild. */
  private readonly onCaptionChanged = (): void => {
    const entry = this.photos[this.currentIndex];
    if (!entry) return;
    entry.content = this.captionController.text;
    this.props.onCaptionChanged?.();
  };

  /** The counter of the header: the photo on show of all. */
  get counterText(): string {
    return `${this.currentIndex + 1}/${this.imageCount}`;
  }

  /** The back arrow and "保存" alike: the captions are in the entries already. */
  close(): void {
    this.context.focus.unfocus();
    this.context.navigator.pop();
  }
}
