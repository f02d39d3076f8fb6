// React's rules-of-hooks, knowing that a component may keep a leading
// underscore (`_LangButton`, `_BalanceCard`): the stock rule takes only
// names that start with a capital letter for components, and would report
// every hook of those. Other findings pass through unchanged.
const reactHooks = require('eslint-plugin-react-hooks');

const stock = reactHooks.rules['rules-of-hooks'];
const UNDERSCORED_COMPONENT = /is called in function "_[A-Z][^"]*" that is neither a React function component/;

module.exports = {
  meta: { ...stock.meta, docs: { ...stock.meta.docs, description: 'rules-of-hooks, with `_Name` components' } },
  create(context) {
    const filtered = Object.create(context, {
      report: {
        value(descriptor) {
          const text = typeof descriptor.message === 'string' ? descriptor.message : '';
          if (UNDERSCORED_COMPONENT.test(text)) return;
          context.report(descriptor);
        },
      },
    });
    return stock.create(filtered);
  },
};
