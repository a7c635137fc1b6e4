// The cargo hall of the stand-in: the open offers of the hall (seed/goods.hall.json), paged. Their
// detail and taking an order go through the goods operations, which look in the hall too.
import { fail, ok, type OpsModule } from '../registry';
import { goodsTables, isOpen } from './goods';

const registerHall: OpsModule = ({ op }) => {
  op('querySupplyHallList', (ctx) => {
    ctx.requireUser();
    const page = ctx.body.page_num;
    const size = Number(ctx.body.page_size);
    if (
      typeof page !== 'number' ||
      !Number.isInteger(page) ||
      page < 1 ||
      !Number.isInteger(size) ||
      size < 1
    ) {
      return fail(500, '分页参数不正确');
    }
    const open = goodsTables(ctx.state).hallOffers.filter(isOpen);
    const start = (page - 1) * size;
    return ok({ list: open.slice(start, start + size), total: open.length });
  });
};

export default registerHall;
