// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

interface IERC20Minimal {
    function transfer(address to, uint256 value) external returns (bool);
    function transferFrom(address from, address to, uint256 value) external returns (bool);
}

/// @notice Holds a buyer's payment, in an ERC-20 token or the native token,
/// until the buyer releases it to the seller. A development stand-in with the
/// interface the app calls; it keeps no fee (the app only records its fee).
contract Escrow {
    enum Status {
        None,
        Funded,
        Released,
        Refunded,
        Disputed
    }

    struct Deal {
        address buyer;
        address seller;
        address token; // address(0) for the native token
        uint256 amount;
        Status status;
    }

    /// @notice Where the app sends the platform fees of sends and swaps.
    address public immutable feeRecipient;
    /// @notice Settles disputes and may cancel on the buyer's behalf.
    address public immutable arbiter;

    mapping(bytes32 => Deal) private _deals;
    bool private _entered;

    event Funded(bytes32 indexed id, address indexed buyer, address indexed seller, address token, uint256 amount);
    event Released(bytes32 indexed id, address indexed to, uint256 amount);
    event Refunded(bytes32 indexed id, address indexed to, uint256 amount);
    event Disputed(bytes32 indexed id, address indexed by);

    modifier nonReentrant() {
        require(!_entered, "reentrant call");
        _entered = true;
        _;
        _entered = false;
    }

    constructor(address feeRecipient_, address arbiter_) {
        require(feeRecipient_ != address(0) && arbiter_ != address(0), "zero address");
        feeRecipient = feeRecipient_;
        arbiter = arbiter_;
    }

    function fundToken(bytes32 id, address seller, address token, uint256 amount) external nonReentrant {
        require(token != address(0), "token required");
        _open(id, seller, token, amount);
        _callToken(token, abi.encodeWithSelector(IERC20Minimal.transferFrom.selector, msg.sender, address(this), amount));
    }

    function fundMatic(bytes32 id, address seller) external payable nonReentrant {
        _open(id, seller, address(0), msg.value);
    }

    function release(bytes32 id) external nonReentrant {
        Deal storage d = _deals[id];
        require(d.status == Status.Funded, "escrow not funded");
        require(msg.sender == d.buyer, "only the buyer releases");
        d.status = Status.Released;
        emit Released(id, d.seller, d.amount);
        _pay(d.token, d.seller, d.amount);
    }

    function cancel(bytes32 id) external nonReentrant {
        Deal storage d = _deals[id];
        require(d.status == Status.Funded, "escrow not funded");
        // The seller may give the money back; the buyer alone may not take it back.
        require(msg.sender == d.seller || msg.sender == arbiter, "only the seller or the arbiter cancels");
        d.status = Status.Refunded;
        emit Refunded(id, d.buyer, d.amount);
        _pay(d.token, d.buyer, d.amount);
    }

    function dispute(bytes32 id) external {
        Deal storage d = _deals[id];
        require(d.status == Status.Funded, "escrow not funded");
        require(msg.sender == d.buyer || msg.sender == d.seller, "only a party disputes");
        d.status = Status.Disputed;
        emit Disputed(id, msg.sender);
    }

    function resolve(bytes32 id, bool toSeller) external nonReentrant {
        Deal storage d = _deals[id];
        require(msg.sender == arbiter, "only the arbiter resolves");
        require(d.status == Status.Disputed, "escrow not disputed");
        address to = toSeller ? d.seller : d.buyer;
        if (toSeller) {
            d.status = Status.Released;
            emit Released(id, to, d.amount);
        } else {
            d.status = Status.Refunded;
            emit Refunded(id, to, d.amount);
        }
        _pay(d.token, to, d.amount);
    }

    /// @return status 0 none, 1 funded (held here), 2 released, 3 refunded, 4 disputed
    /// @return exists whether an escrow was ever funded under this id
    function getStatus(bytes32 id) external view returns (uint8, bool) {
        Deal storage d = _deals[id];
        return (uint8(d.status), d.buyer != address(0));
    }

    function _open(bytes32 id, address seller, address token, uint256 amount) private {
        require(_deals[id].buyer == address(0), "escrow id already used");
        require(seller != address(0) && seller != msg.sender, "invalid seller");
        require(amount > 0, "amount required");
        _deals[id] = Deal({buyer: msg.sender, seller: seller, token: token, amount: amount, status: Status.Funded});
        emit Funded(id, msg.sender, seller, token, amount);
    }

    function _pay(address token, address to, uint256 amount) private {
        if (token == address(0)) {
            (bool ok, ) = to.call{value: amount}("");
            require(ok, "native transfer failed");
        } else {
            _callToken(token, abi.encodeWithSelector(IERC20Minimal.transfer.selector, to, amount));
        }
    }

    // Tokens that return nothing (older USDT builds) count as success; false or a revert does not.
    function _callToken(address token, bytes memory data) private {
        (bool ok, bytes memory ret) = token.call(data);
        require(ok && (ret.length == 0 || abi.decode(ret, (bool))), "token transfer failed");
    }
}
