// The request functions' types, as the contracts give them (checked by the type
// check; the calls are built, never sent).
import { describe, expectTypeOf, it } from 'vitest'
import type { DesignTopRow, FilteredPage, LayoutRecord, ResultPage } from '../../protocol/contracts/catalogue'
import type { SceneList } from '../../protocol/contracts/works'
import { request } from './request'
import type { ResultRecord } from './requests'

const built = <T>(f: () => T) => f

describe('typed requests', () => {
  it('type the answer by the fields that pick the operation', () => {
    expectTypeOf(built(() => request.getLayout({ type: 'index' }))).returns.resolves.toEqualTypeOf<
      ResultRecord<LayoutRecord>
    >()
    expectTypeOf(
      built(() => request.getLayout({ type: 'class', event: 'index', class: 10000 })),
    ).returns.resolves.toEqualTypeOf<ResultRecord<LayoutRecord>>()
    expectTypeOf(
      built(() => request.getLayout({ type: 'class', class: '10000', page: 2 })),
    ).returns.resolves.toEqualTypeOf<ResultRecord<FilteredPage>>()
    expectTypeOf(built(() => request.getSearchList({ key: '婚礼', page: '2' }))).returns.resolves.toEqualTypeOf<
      ResultRecord<ResultPage>
    >()
    expectTypeOf(built(() => request.getDesignTop({ type: 1 }))).returns.resolves.toEqualTypeOf<
      ResultRecord<DesignTopRow[]>
    >()
    // A tab's type that may be any of three picks the three lists, not the favourites on the same path.
    const tab = (t: '' | 'buy' | 'my') => request.getScene({ class: 0, type: t, page: 1 })
    expectTypeOf(tab).returns.resolves.toEqualTypeOf<ResultRecord<SceneList>>()
    // Another name of an operation is typed by its contract.
    expectTypeOf(built(() => request.sceneLike({ scene: 1, store: false }))).returns.resolves.toEqualTypeOf<
      ResultRecord<null>
    >()
  })

  it('refuse fields of the wrong type, and missing required ones', () => {
    // @ts-expect-error a search word is text or a number
    built(() => request.getSearchList({ key: ['婚礼'] }))
    // @ts-expect-error the ranking type is required
    built(() => request.getDesignTop({}))
    // @ts-expect-error a page is a number or its text
    built(() => request.getLayout({ type: 'class', class: 1, page: true }))
    // @ts-expect-error no operation on the path is picked by this type
    built(() => request.getLayout({ type: 'nothing' }))
    // @ts-expect-error a favourite is named by its template
    built(() => request.sceneLike({ id: 1 }))
    // @ts-expect-error the answer's type is the contract's: a call names no answer of its own
    built(() => request.getPhoneCode<{ verify?: string }>({ phone: '13800000000' }))
    // @ts-expect-error nor does an upload
    built(() => request.uploadItem<{ url: string }>({ fileData: 'f', param: {} }))
  })
})
