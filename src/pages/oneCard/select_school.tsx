// The school whose campus one-card is to be bound: a search by name, a paged list (30 a page)
// with one school ticked, and "绑定", which opens that school's form.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { navigator } from '../../utils/navigator';
import { PagedLoader } from '../../utils/paged';
import { str, type Rec } from '../../utils/record';
import { checkedKey, isKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { PagedList } from '../../components/paged_list';
import { CommonAppBar } from '../../components/common_appbar';
import { settings } from '../../settings';
import './one_card.css';

export const SCHOOL_PAGE_SIZE = 30;
export const SEARCH_MAX = 50;
/** Told when a listed school cannot be chosen (its id is not one). */
export const BAD_SCHOOL = '学校信息有误，请刷新后重试';

export class SelectSchoolWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  /** Text of the search field. */
  searchText = '';
  /** The search the list shows: the field's text when it was last submitted. */
  name = '';
  selected: Rec = {};
  readonly loader = new PagedLoader<Rec>({
    fetchPage: (page) => this.userApi.getSchoolList({ page, pageSize: SCHOOL_PAGE_SIZE, name: this.name }),
    pageSize: SCHOOL_PAGE_SIZE,
    until: 'total',
    onChange: () => this.setState(),
  });

  override initState(): void {
    void this.loader.loadMore();
  }

  override dispose(): void {
    this.loader.clear();
  }

  get hasSelection(): boolean {
    return this.selected.id !== undefined && this.selected.id !== null;
  }

  setSearchText(v: string): void {
    this.setState(() => (this.searchText = v.slice(0, SEARCH_MAX)));
  }

  /**
   * Starts the list again from page 1 with the field's text; the selection is cleared. A search is
   * a new list; a pull with the same text reloads the list in place.
   */
  refreshData(pull = false): Promise<boolean> {
    this.selected = {};
    const same = this.name === this.searchText;
    this.name = this.searchText;
    return pull && same ? this.loader.refresh() : this.loader.reset();
  }

  clearSearch(): void {
    this.searchText = '';
    void this.refreshData();
  }

  toggle(school: Rec): void {
    if (!isKey(school.id)) {
      showToast(BAD_SCHOOL);
      return;
    }
    this.setState(() => {
      this.selected = this.hasSelection && String(this.selected.id) === String(school.id) ? {} : school;
    });
  }

  bind(): void {
    if (!this.hasSelection) return;
    const schoolId = checkedKey(this.selected.id);
    if (schoolId === undefined) {
      showToast(BAD_SCHOOL);
      return;
    }
    void navigator.pushNamed('/bindOneCard', { schoolId, cardType: this.selected.cardType });
  }
}

export const SelectSchool = definePage(SelectSchoolWidget, (s) => (
  <div className="page-fill one-card-page school-page">
    <CommonAppBar title="选择学校" />
    <form
      className="school-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        void s.refreshData();
      }}
    >
      <svg className="school-search-icon" viewBox="0 0 20 20" width={16} height={16} aria-hidden="true">
        <circle cx="9" cy="9" r="6" fill="none" stroke="#999" strokeWidth="1.8" />
        <path d="M13.5 13.5 17 17" stroke="#999" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <input
        type="search"
        enterKeyHint="search"
        value={s.searchText}
        placeholder="搜索学校名称"
        maxLength={SEARCH_MAX}
        aria-label="搜索学校名称"
        onChange={(e) => s.setSearchText(e.target.value)}
      />
      {s.searchText !== '' && (
        <button type="button" className="school-search-clear" aria-label="清除" onClick={() => s.clearSearch()}>
          ×
        </button>
      )}
    </form>
    <div className="school-list">
      <PagedList
        loader={s.loader}
        rowKey={(row, i) => `${i}-${str(row, 'id')}`}
        onRefresh={() => s.refreshData(true)}
        empty={<p className="one-card-loading">暂无学校</p>}
        renderRow={(row) => {
          const on = s.hasSelection && String(s.selected.id) === String(row.id);
          return (
            <button type="button" className="school-row" aria-pressed={on} onClick={() => s.toggle(row)}>
              <img
                src={`${settings.staticImageBase}/oneCard/${on ? 'tick-on' : 'tick'}.svg`}
                width={20}
                height={20}
                alt=""
              />
              <span>{str(row, 'name')}</span>
            </button>
          );
        }}
      />
    </div>
    <div className="school-bar">
      <button
        type="button"
        className="school-bind"
        style={{ opacity: s.hasSelection ? 1 : 0.5 }}
        aria-disabled={!s.hasSelection}
        onClick={() => s.bind()}
      >
        绑定
      </button>
    </div>
  </div>
));
